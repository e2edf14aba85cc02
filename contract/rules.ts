// How a schema carries its Spanish refusal texts. The server's validation-text function
// reads them; everything else about the schema is plain JSON Schema.
import { Type, type TSchema } from 'typebox'

/** One rule of a text field and the text a refusal gives when the value breaks it. */
export interface TextRule {
  message: string
  pattern?: string
  minLength?: number
  maxLength?: number
}

/**
 * Text of at most `limit` characters, checked rule after rule: the first rule it breaks
 * names the refusal. A value that is no text at all, or longer than `limit`, gets the
 * general text that names the field.
 */
export const ruledText = (limit: number, ...rules: TextRule[]) => Type.String({ maxLength: limit, allOf: rules })

/** The refusal's text when the field is left out altogether. */
export const whenMissing = <T extends TSchema>(schema: T, message: string): T => ({ ...schema, missingMessage: message })

/** The largest request body the server reads; a text field can be no longer. */
export const BODY_LIMIT = 256 * 1024

/** The schema keywords that hold refusal texts; the validator must know them. */
export const MESSAGE_KEYWORDS = ['message', 'missingMessage']
