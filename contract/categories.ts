// Categories and subscriptions: what the app sends and what the server answers.

export const UNKNOWN_CATEGORY = 'La categoría no existe.'
