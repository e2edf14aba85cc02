// Demo health polls. The app ties rules to fixed numbers, so the ids are fixed here:
// poll 1 has an optional question 22 and bands whose lower end is excluded; poll 2 takes the
// systolic pressure as question 8, the age as question 9 and the body-mass index as
// question 10 (the app turns the weight into the index) and has bands with both ends
// included; every poll sends question 4 as a number. Question ids are global, as the
// programme's server numbers them: poll 1 owns 1-6 and 22, poll 2 owns 7-15, poll 3 16-17.
//
// Poll 1: Fagerström Test for Nicotine Dependence (FTND).
//   Heatherton TF, Kozlowski LT, Frecker RC, Fagerström KO. The Fagerström Test for
//   Nicotine Dependence: a revision of the Fagerström Tolerance Questionnaire.
//   Br J Addict. 1991;86(9):1119-1127. doi:10.1111/j.1360-0443.1991.tb01879.x
//   Six items, 0-10 points; item 4 (cigarettes per day) is asked as a number and scored
//   <=10: 0, 11-20: 1, 21-30: 2, >=31: 3. Levels in common clinical use: 0-2 very low,
//   3-4 low, 5 medium, 6-7 high, 8-10 very high dependence. Because poll 1's bands leave
//   the lower end out, each band starts at the previous band's end (the first at -1).
//   Adaptation: question 22 ("tried to quit in the last 12 months") is ours, not part of
//   the test; it is optional, kept with the result and scores nothing.
//
// Poll 2: FINDRISC, Finnish Diabetes Risk Score.
//   Lindström J, Tuomilehto J. The Diabetes Risk Score: a practical tool to predict type 2
//   diabetes risk. Diabetes Care. 2003;26(3):725-731. doi:10.2337/diacare.26.3.725
//   (form "Type 2 diabetes risk assessment form", Finnish Diabetes Association).
//   Age <45: 0, 45-54: 2, 55-64: 3, >64: 4; BMI <25: 0, 25-30: 1, >30: 3; waist (men
//   <94: 0, 94-102: 3, >102: 4; women <80: 0, 80-88: 3, >88: 4); daily 30 min activity
//   no: 2; vegetables or fruit not every day: 1; blood-pressure drugs: 2; high glucose
//   ever: 5; relatives with diabetes (second degree 3, first degree 5). 0-26 points; ten-
//   year risk bands <7 low (1 in 100), 7-11 slightly elevated (1 in 25), 12-14 moderate
//   (1 in 6), 15-20 high (1 in 3), >20 very high (1 in 2).
//   Adaptation: the app asks the systolic pressure (question 8: "110" low, "120" normal,
//   "141" high) instead of "do you take blood-pressure drugs"; a high pressure (>= 140 mmHg)
//   gives the item's 2 points. The sex (question 7) only chooses the waist cut-offs.
//
// Poll 3: PHQ-2, Patient Health Questionnaire-2.
//   Kroenke K, Spitzer RL, Williams JBW. The Patient Health Questionnaire-2: validity of a
//   two-item depression screener. Med Care. 2003;41(11):1284-1292.
//   doi:10.1097/01.MLR.0000093487.78664.3C
//   Two items, 0-3 each (0-6); a score of 3 or more screens positive. The app shows no band
//   rows for polls other than 1 and 2, so this poll shows only its score.
import type { Seeder } from './seeder'

interface Rule {
  option?: string
  min?: number
  minOpen?: boolean
  max?: number
  maxOpen?: boolean
  when?: [number, string]
  points: number
}

interface Question {
  id: number
  name: string
  type: 1 | 2
  data?: string
  optional?: boolean
  min?: number
  max?: number
  whole?: boolean
  rules: Rule[]
}

interface Poll {
  id: number
  name: string
  description: string
  alias: string
  source: string
  questions: Question[]
  bands: [name: string, description: string, begin: number, end: number][]
}

const YES_NO = JSON.stringify({ 1: 'Sí', 0: 'No' })
const yesNo = (yes: number): Rule[] => [
  { option: '1', points: yes },
  { option: '0', points: 0 },
]

export const POLLS: Poll[] = [
  {
    id: 1,
    name: 'Dependencia a la nicotina',
    description:
      'El test de Fagerström mide qué tan fuerte es la dependencia física a la nicotina en personas que fuman cigarrillo. Conocerla le ayuda a planear, con su equipo de salud, cómo dejar de fumar.',
    alias: 'tabaco',
    source: 'Heatherton TF et al. Br J Addict. 1991;86(9):1119-1127',
    questions: [
      {
        id: 1,
        name: '¿Cuánto tiempo pasa entre que se levanta y fuma su primer cigarrillo?',
        type: 1,
        data: JSON.stringify({ 3: 'Hasta 5 minutos', 2: 'De 6 a 30 minutos', 1: 'De 31 a 60 minutos', 0: 'Más de 60 minutos' }),
        rules: [0, 1, 2, 3].map((p) => ({ option: String(p), points: p })),
      },
      {
        id: 2,
        name: '¿Encuentra difícil no fumar en lugares donde está prohibido (hospital, cine, biblioteca)?',
        type: 1,
        data: YES_NO,
        rules: yesNo(1),
      },
      {
        id: 3,
        name: '¿Qué cigarrillo le costaría más dejar?',
        type: 1,
        data: JSON.stringify({ 1: 'El primero de la mañana', 0: 'Cualquier otro' }),
        rules: yesNo(1),
      },
      {
        id: 4,
        name: '¿Cuántos cigarrillos fuma al día?',
        type: 2,
        min: 0,
        max: 200,
        whole: true,
        rules: [
          { max: 10, points: 0 },
          { min: 10, minOpen: true, max: 20, points: 1 },
          { min: 20, minOpen: true, max: 30, points: 2 },
          { min: 30, minOpen: true, points: 3 },
        ],
      },
      {
        id: 5,
        name: '¿Fuma más durante las primeras horas después de levantarse que durante el resto del día?',
        type: 1,
        data: YES_NO,
        rules: yesNo(1),
      },
      {
        id: 6,
        name: '¿Fuma aunque esté tan enfermo que tenga que guardar cama la mayor parte del día?',
        type: 1,
        data: YES_NO,
        rules: yesNo(1),
      },
      {
        id: 22,
        name: '¿Ha intentado dejar de fumar en los últimos 12 meses? (opcional)',
        type: 1,
        data: JSON.stringify({ 1: 'Sí, una vez', 2: 'Sí, varias veces', 3: 'No' }),
        optional: true,
        rules: [],
      },
    ],
    bands: [
      ['Muy baja', 'Dependencia muy baja. Es un buen momento para dejarlo: fije una fecha y pida apoyo.', -1, 2],
      ['Baja', 'Dependencia baja. Con un plan y apoyo de su entorno tiene buenas probabilidades de dejarlo.', 2, 4],
      ['Media', 'Dependencia media. Consulte en su centro de salud: el acompañamiento profesional aumenta el éxito.', 4, 5],
      ['Alta', 'Dependencia alta. Pida una cita en el programa de cesación de tabaco; puede necesitar tratamiento.', 5, 7],
      ['Muy alta', 'Dependencia muy alta. Consulte a su médico: el tratamiento para dejar de fumar le será de gran ayuda.', 7, 10],
    ],
  },
  {
    id: 2,
    name: 'Riesgo de diabetes',
    description:
      'El test FINDRISC estima el riesgo de desarrollar diabetes tipo 2 en los próximos diez años a partir de su edad, su peso, su cintura y sus hábitos. Tenga a mano su peso, su altura y la medida de su cintura.',
    alias: 'diabetes',
    source: 'Lindström J, Tuomilehto J. Diabetes Care. 2003;26(3):725-731 (adaptado)',
    questions: [
      {
        id: 7,
        name: 'Sexo',
        type: 1,
        data: JSON.stringify({ F: 'Femenino', M: 'Masculino' }),
        rules: [],
      },
      {
        id: 8,
        name: 'Presión arterial sistólica',
        type: 2,
        min: 50,
        max: 300,
        rules: [
          { min: 140, points: 2 },
          { points: 0 },
        ],
      },
      {
        id: 9,
        name: 'Edad (años)',
        type: 2,
        min: 18,
        max: 120,
        whole: true,
        rules: [
          { max: 45, maxOpen: true, points: 0 },
          { min: 45, max: 54, points: 2 },
          { min: 55, max: 64, points: 3 },
          { min: 64, minOpen: true, points: 4 },
        ],
      },
      {
        id: 10,
        name: 'Peso (Kg)',
        type: 2,
        // the app sends the body-mass index computed from the weight and the height
        min: 10,
        max: 90,
        rules: [
          { max: 25, maxOpen: true, points: 0 },
          { min: 25, max: 30, points: 1 },
          { min: 30, minOpen: true, points: 3 },
        ],
      },
      {
        id: 11,
        name: 'Perímetro de cintura a la altura del ombligo (cm)',
        type: 2,
        min: 40,
        max: 250,
        rules: [
          { when: [7, 'M'], max: 94, maxOpen: true, points: 0 },
          { when: [7, 'M'], min: 94, max: 102, points: 3 },
          { when: [7, 'M'], min: 102, minOpen: true, points: 4 },
          { when: [7, 'F'], max: 80, maxOpen: true, points: 0 },
          { when: [7, 'F'], min: 80, max: 88, points: 3 },
          { when: [7, 'F'], min: 88, minOpen: true, points: 4 },
        ],
      },
      {
        id: 12,
        name: '¿Realiza habitualmente al menos 30 minutos de actividad física al día, en el trabajo o en su tiempo libre?',
        type: 1,
        data: YES_NO,
        rules: [
          { option: '1', points: 0 },
          { option: '0', points: 2 },
        ],
      },
      {
        id: 13,
        name: '¿Come verduras o frutas todos los días?',
        type: 1,
        data: YES_NO,
        rules: [
          { option: '1', points: 0 },
          { option: '0', points: 1 },
        ],
      },
      {
        id: 14,
        name: '¿Le han encontrado alguna vez el azúcar alto en la sangre (en un control, una enfermedad o un embarazo)?',
        type: 1,
        data: YES_NO,
        rules: yesNo(5),
      },
      {
        id: 15,
        name: '¿A alguno de sus familiares le han diagnosticado diabetes?',
        type: 1,
        data: JSON.stringify({
          0: 'No',
          1: 'Sí: abuelos, tíos o primos hermanos',
          2: 'Sí: padres, hermanos o hijos',
        }),
        rules: [
          { option: '0', points: 0 },
          { option: '1', points: 3 },
          { option: '2', points: 5 },
        ],
      },
    ],
    bands: [
      ['Riesgo bajo', 'Se estima que 1 de cada 100 personas con este puntaje desarrollará diabetes en 10 años. Mantenga sus hábitos saludables.', 0, 6],
      ['Riesgo ligeramente elevado', 'Se estima que 1 de cada 25 personas desarrollará diabetes en 10 años. Cuide su peso y muévase más.', 7, 11],
      ['Riesgo moderado', 'Se estima que 1 de cada 6 personas desarrollará diabetes en 10 años. Consulte en su centro de salud.', 12, 14],
      ['Riesgo alto', 'Se estima que 1 de cada 3 personas desarrollará diabetes en 10 años. Pida una cita y una prueba de glucosa.', 15, 20],
      ['Riesgo muy alto', 'Se estima que 1 de cada 2 personas desarrollará diabetes en 10 años. Consulte a su médico lo antes posible.', 21, 26],
    ],
  },
  {
    id: 3,
    name: 'Estado de ánimo',
    description:
      'El cuestionario PHQ-2 hace dos preguntas sobre las últimas dos semanas para detectar a tiempo señales de depresión. No es un diagnóstico: un puntaje de 3 o más indica que conviene hablar con un profesional.',
    alias: 'animo',
    source: 'Kroenke K, Spitzer RL, Williams JBW. Med Care. 2003;41(11):1284-1292',
    questions: [
      {
        id: 16,
        name: 'En las últimas 2 semanas, ¿con qué frecuencia ha sentido poco interés o placer en hacer las cosas?',
        type: 1,
        data: JSON.stringify(['Ningún día', 'Varios días', 'Más de la mitad de los días', 'Casi todos los días']),
        rules: [0, 1, 2, 3].map((p) => ({ option: String(p), points: p })),
      },
      {
        id: 17,
        name: 'En las últimas 2 semanas, ¿con qué frecuencia se ha sentido decaído, deprimido o sin esperanza?',
        type: 1,
        data: JSON.stringify(['Ningún día', 'Varios días', 'Más de la mitad de los días', 'Casi todos los días']),
        rules: [0, 1, 2, 3].map((p) => ({ option: String(p), points: p })),
      },
    ],
    bands: [
      // The PHQ-2's published cut-off: 3 or more (Kroenke, Spitzer y Williams, 2003).
      [
        'Tamizaje negativo',
        'Un puntaje de 0 a 2 en el PHQ-2 no sugiere depresión (punto de corte 3; Kroenke, Spitzer y Williams, Med Care 2003). Si algo le preocupa, consulte de todos modos.',
        0,
        2,
      ],
      [
        'Tamizaje positivo',
        'Un puntaje de 3 a 6 en el PHQ-2 indica posible depresión (punto de corte 3; Kroenke, Spitzer y Williams, Med Care 2003). Conviene que un profesional de salud valore su estado de ánimo: pida una cita.',
        3,
        6,
      ],
    ],
  },
]

export const seedPolls: Seeder = async ({ db }) => {
  for (const [position, poll] of POLLS.entries()) {
    await db
      .insertInto('polls')
      .values({ id: poll.id, name: poll.name, description: poll.description, alias: poll.alias, source: poll.source, position })
      .execute()
    for (const [qPosition, q] of poll.questions.entries()) {
      await db
        .insertInto('poll_questions')
        .values({
          id: q.id,
          poll_id: poll.id,
          name: q.name,
          type: q.type,
          data: q.data ?? '{}',
          position: qPosition,
          optional: q.optional ? 1 : 0,
          min_value: q.min ?? null,
          max_value: q.max ?? null,
          whole_number: q.whole ? 1 : 0,
        })
        .execute()
      if (q.rules.length > 0)
        await db
          .insertInto('poll_rules')
          .values(
            q.rules.map((r, i) => ({
              question_id: q.id,
              option_value: r.option ?? null,
              min_value: r.min ?? null,
              min_inclusive: r.minOpen ? 0 : 1,
              max_value: r.max ?? null,
              max_inclusive: r.maxOpen ? 0 : 1,
              when_question_id: r.when?.[0] ?? null,
              when_value: r.when?.[1] ?? null,
              points: r.points,
              position: i,
            })),
          )
          .execute()
    }
    await db
      .insertInto('poll_bands')
      .values(poll.bands.map(([name, description, begin, end], position) => ({ poll_id: poll.id, name, description, begin, end, position })))
      .execute()
  }
}
