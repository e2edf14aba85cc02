import type { Seeder } from './seeder'

/*
 * The preventive activities ("actividades de promoción y prevención") due by life stage.
 *
 * Source: Ministerio de Salud y Protección Social de Colombia, Resolución 3280 de 2018,
 * "Lineamientos técnicos y operativos de la Ruta Integral de Atención para la Promoción y
 * Mantenimiento de la Salud y de la Ruta Integral de Atención en Salud para la Población
 * Materno Perinatal", Anexo técnico, the interventions of the promotion and maintenance route
 * listed per "momento del curso de vida" (primera infancia 0–5 años, infancia 6–11,
 * adolescencia 12–17, juventud 18–28, adultez 29–59, vejez 60 y más).
 *
 * What this table simplifies, so nobody reads it as the resolution itself:
 * - Only whether an activity is due at an age is kept; how often (per semester, every two,
 *   three or five years, the 1-3-3 scheme of the cytology) is left out, and so are the
 *   ages within a stage at which each consultation falls.
 * - Ages are whole years, so activities of some months of life (micronutrient powders from
 *   6 to 23 months, dental care from 6 months) start at 0 or 1.
 * - Activities that depend on a risk assessment or a clinical finding (the cardiovascular and
 *   metabolic screening of young adults, confirmatory tests, colonoscopy after a positive
 *   stool test, and the like) are left out; the rapid tests for HIV, syphilis and hepatitis
 *   are kept with the wording "según exposición al riesgo".
 * - The maternal and perinatal route (pregnancy, birth, puerperium, newborn) is not included.
 * - Activity names are shortened for a phone screen.
 * The table numbers and the exact row wording of the annex are not reproduced here.
 */

export interface PreventiveRule {
  code: string
  activity: string
  stage: string
  /** One sex only, or both when absent. */
  sex?: 'F' | 'M'
  minAge: number
  maxAge: number
}

const STAGES = {
  primeraInfancia: { name: 'Primera infancia', min: 0, max: 5 },
  infancia: { name: 'Infancia', min: 6, max: 11 },
  adolescencia: { name: 'Adolescencia', min: 12, max: 17 },
  juventud: { name: 'Juventud', min: 18, max: 28 },
  adultez: { name: 'Adultez', min: 29, max: 59 },
  vejez: { name: 'Vejez', min: 60, max: 120 },
} as const

const VALUATION = 'Consulta de valoración integral (medicina general, medicina familiar o enfermería)'

/** The rules in the order the lookup lists them. */
export const PREVENTIVE_RULES: PreventiveRule[] = [
  // One valuation consultation per stage, so a consultation of an earlier stage does not count.
  ...Object.entries(STAGES).map(([key, stage]) => ({
    code: `valoracion-${key}`,
    activity: VALUATION,
    stage: stage.name,
    minAge: stage.min,
    maxAge: stage.max,
  })),
  { code: 'vacunacion', activity: 'Vacunación según el esquema nacional vigente', stage: 'Todos', minAge: 0, maxAge: 120 },
  { code: 'micronutrientes', activity: 'Fortificación casera con micronutrientes en polvo', stage: 'Primera infancia', minAge: 0, maxAge: 1 },
  { code: 'desparasitacion', activity: 'Desparasitación intestinal antihelmíntica', stage: 'Primera infancia e infancia', minAge: 1, maxAge: 11 },
  { code: 'salud-bucal', activity: 'Consulta de salud bucal por odontología', stage: 'Todos', minAge: 0, maxAge: 120 },
  { code: 'fluor', activity: 'Aplicación de barniz de flúor', stage: 'Primera infancia a adolescencia', minAge: 1, maxAge: 17 },
  { code: 'profilaxis', activity: 'Profilaxis y remoción de placa bacteriana', stage: 'Desde el primer año', minAge: 1, maxAge: 120 },
  { code: 'sellantes', activity: 'Aplicación de sellantes', stage: 'Primera infancia a adolescencia', minAge: 3, maxAge: 15 },
  { code: 'detartraje', activity: 'Detartraje supragingival', stage: 'Desde la adolescencia', minAge: 12, maxAge: 120 },
  { code: 'anemia', activity: 'Tamizaje de anemia (hemoglobina y hematocrito)', stage: 'Infancia y adolescencia', sex: 'F', minAge: 10, maxAge: 17 },
  { code: 'anticoncepcion', activity: 'Asesoría en anticoncepción', stage: 'Adolescencia a adultez', minAge: 12, maxAge: 59 },
  {
    code: 'pruebas-rapidas',
    activity: 'Pruebas rápidas de VIH, sífilis, hepatitis B y hepatitis C según exposición al riesgo',
    stage: 'Desde la adolescencia',
    minAge: 12,
    maxAge: 120,
  },
  { code: 'citologia', activity: 'Tamizaje de cáncer de cuello uterino: citología', stage: 'Juventud', sex: 'F', minAge: 25, maxAge: 29 },
  { code: 'adn-vph', activity: 'Tamizaje de cáncer de cuello uterino: prueba de ADN-VPH', stage: 'Adultez y vejez', sex: 'F', minAge: 30, maxAge: 65 },
  { code: 'examen-mama', activity: 'Tamizaje de cáncer de mama: examen clínico de mama', stage: 'Adultez y vejez', sex: 'F', minAge: 40, maxAge: 69 },
  { code: 'mamografia', activity: 'Tamizaje de cáncer de mama: mamografía', stage: 'Adultez y vejez', sex: 'F', minAge: 50, maxAge: 69 },
  {
    code: 'prostata',
    activity: 'Tamizaje de cáncer de próstata: antígeno prostático (PSA) y tacto rectal',
    stage: 'Adultez y vejez',
    sex: 'M',
    minAge: 50,
    maxAge: 75,
  },
  {
    code: 'colon',
    activity: 'Tamizaje de cáncer de colon: sangre oculta en materia fecal por inmunoquímica',
    stage: 'Adultez y vejez',
    minAge: 50,
    maxAge: 75,
  },
  {
    code: 'riesgo-cardiovascular',
    activity: 'Tamizaje de riesgo cardiovascular y metabólico (glicemia, perfil lipídico, creatinina, uroanálisis)',
    stage: 'Adultez y vejez',
    minAge: 29,
    maxAge: 120,
  },
]

/**
 * Services received, by identity document: the demo member's own (a 34-year-old woman with a
 * citizen's card) and a few other people a member may look up for a relative. Made-up people.
 */
export const PREVENTIVE_SERVICES: { type: number; number: string; codes: string[] }[] = [
  // the demo member
  { type: 1, number: '1020304050', codes: ['valoracion-adultez', 'vacunacion', 'salud-bucal', 'adn-vph'] },
  // a 62-year-old woman
  { type: 1, number: '52123456', codes: ['valoracion-vejez', 'mamografia', 'riesgo-cardiovascular'] },
  // a 55-year-old man
  { type: 1, number: '79123456', codes: ['prostata', 'salud-bucal'] },
  // an 8-year-old boy with an identity card
  { type: 2, number: '1001234567', codes: ['valoracion-infancia', 'vacunacion', 'fluor', 'desparasitacion'] },
]

const RECEIVED_ON = '2026-03-02'

export const seedPreventive: Seeder = async ({ db }) => {
  await db
    .insertInto('pyp_rules')
    .values(
      PREVENTIVE_RULES.map((rule, position) => ({
        code: rule.code,
        activity: rule.activity,
        stage: rule.stage,
        sex: rule.sex ?? null,
        min_age: rule.minAge,
        max_age: rule.maxAge,
        position,
      })),
    )
    .execute()
  await db
    .insertInto('pyp_services')
    .values(
      PREVENTIVE_SERVICES.flatMap((person) =>
        person.codes.map((code) => ({
          document_type: person.type,
          document_number: person.number,
          rule_code: code,
          received_on: RECEIVED_ON,
        })),
      ),
    )
    .execute()
}
