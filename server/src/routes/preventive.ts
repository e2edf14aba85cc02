import { dueActivities } from '../db/preventive'
import { accepted, refused } from '../envelope'
import type { RoutePlugin } from './plugin'
import { PYP_ANSWERS, PYP_PARAMS } from '../../../contract/tools'

export const PYP_AGE_INVALID = 'La edad debe ser un número entero entre 0 y 120 años.'
export const PYP_GENDER_INVALID = 'El género debe ser "F" o "M".'
export const PYP_DOCUMENT_MISSING =
  'Falta el tipo o el número de documento. Regístrelos en su perfil o ingréselos en el formulario.'
export const PYP_TYPE_INVALID = 'El tipo de documento no es válido.'
export const PYP_NUMBER_INVALID = 'El número de documento debe tener solo dígitos (hasta 15).'
export const PYP_PATH_INVALID = 'La consulta debe llevar edad, género, tipo y número de documento.'

type Segments = { age: string; gender: string; type: string; number: string }

/** The first fault of the four path segments, worded for the member, or nothing. */
export const segmentProblem = (p: Segments): string | undefined => {
  if (!/^\d{1,3}$/.test(p.age) || Number(p.age) > 120) return PYP_AGE_INVALID
  if (p.gender !== 'F' && p.gender !== 'M') return PYP_GENDER_INVALID
  if (p.type === '' || p.number === '') return PYP_DOCUMENT_MISSING
  if (!/^[1-4]$/.test(p.type)) return PYP_TYPE_INVALID
  if (!/^\d{1,15}$/.test(p.number)) return PYP_NUMBER_INVALID
  return undefined
}

/** The four segments of a path the parametric route cannot take (an empty last segment, say). */
const segmentsOfPath = (url: string): Segments | undefined => {
  const rest = url.split('?')[0]!.replace(/^\/pyp\//, '')
  try {
    const parts = rest.split('/').map(decodeURIComponent)
    if (parts.length !== 4) return undefined
    const [age, gender, type, number] = parts as [string, string, string, string]
    return { age, gender, type, number }
  } catch {
    return undefined
  }
}

// Any member may look up any document (a relative's, say); the answer names activities
// and done marks only, nothing about the person.
const preventive: RoutePlugin = async (app, { ctx }) => {
  const answer = async (segments: Segments | undefined) => {
    if (!segments) return refused(PYP_PATH_INVALID)
    const problem = segmentProblem(segments)
    if (problem) return refused(problem)
    return accepted(
      await dueActivities(ctx.db, {
        age: Number(segments.age),
        sex: segments.gender as 'F' | 'M',
        documentType: Number(segments.type),
        documentNumber: segments.number,
      }),
    )
  }

  app.get(
    '/pyp/:age/:gender/:type/:number',
    { config: { access: 'member' }, schema: { params: PYP_PARAMS, response: { 200: PYP_ANSWERS.due } } },
    async (req) => answer(req.params),
  )

  // A member without a document on the profile sends empty trailing segments ("/pyp/45/F//"),
  // which the router does not match to the four parameters: answered with a refusal, not a 404.
  app.get('/pyp/*', { config: { access: 'member' }, schema: { response: { 200: PYP_ANSWERS.due } } }, async (req) =>
    answer(segmentsOfPath(req.url)),
  )
}

export default preventive
