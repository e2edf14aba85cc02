// The kinds of identity document, offered in this order by registration, the profile
// and the preventive lookup. The server gives a member's kind as `type_document_id`
// and takes it as the text `type`.

export interface DocumentType {
  value: '1' | '2' | '3' | '4'
  label: string
}

export const DOCUMENT_TYPES: readonly DocumentType[] = [
  { value: '1', label: 'Cédula de Ciudadanía' },
  { value: '2', label: 'Tarjeta de Identidad' },
  { value: '3', label: 'Cédula de Extranjería' },
  { value: '4', label: 'Pasaporte' },
]
