export const PASSWORD_REQUIRED = 'La clave es obligatoria'
export const RECOVERY_SENT = 'Se ha enviado su contraseña al correo '
