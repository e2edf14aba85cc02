// BMI value, classification and advice for the calculator.
//
// Adults (18 and over): the WHO cut-offs (WHO Technical Report Series 894, 2000, with the
// thinness grades of WHO 1995).
// Children and teenagers: BMI-for-age by the LMS method, z = ((BMI / M)^L - 1) / (L × S),
// read here as the BMI at a z-score, M × (1 + L × S × z)^(1 / L):
//   2 to 4 years: WHO Child Growth Standards 2006 (WHO anthro, bmianthro), WHO 2006 cut-offs
//     (< -3 severe thinness, < -2 thinness, > +1 risk of overweight, > +2 overweight, > +3 obesity);
//   5 to 17 years: WHO Growth Reference 2007 (de Onis et al., Bull WHO 2007;85:660-7; WHO
//     AnthroPlus, bfawho2007), WHO 2007 cut-offs (< -3, < -2, > +1 overweight, > +2 obesity).
// The app sends the age in whole years only, so each age is read at the middle of that year
// (age 10 → 126 months; 2, 3, 4 years → day 913, 1278, 1644 of the 2006 tables).
// Under 2 years BMI alone does not describe growth, so the advice sends the family to the
// growth check-up instead of classifying.

export type Sex = 'F' | 'M'

interface Lms {
  l: number
  m: number
  s: number
}

// [L, M, S] at the middle of each year of age.
const LMS: Record<Sex, Record<number, [number, number, number]>> = {
  M: {
    2: [-0.4275, 15.7954, 0.07841],
    3: [-0.2918, 15.4423, 0.08061],
    4: [-0.5022, 15.2513, 0.08457],
    5: [-0.8554, 15.2645, 0.08516],
    6: [-1.123, 15.3825, 0.08865],
    7: [-1.3596, 15.6023, 0.09289],
    8: [-1.5542, 15.8855, 0.09778],
    9: [-1.6944, 16.2333, 0.10303],
    10: [-1.771, 16.6786, 0.10823],
    11: [-1.7873, 17.2236, 0.11304],
    12: [-1.7511, 17.8704, 0.1172],
    13: [-1.6732, 18.6148, 0.12055],
    14: [-1.5615, 19.3937, 0.1231],
    15: [-1.4263, 20.1427, 0.12501],
    16: [-1.2762, 20.8287, 0.1265],
    17: [-1.1129, 21.4354, 0.12777],
  },
  F: {
    2: [-0.5684, 15.5277, 0.08444],
    3: [-0.5684, 15.3117, 0.08813],
    4: [-0.5684, 15.2519, 0.09516],
    5: [-0.978, 15.2464, 0.0992],
    6: [-1.1728, 15.32, 0.10471],
    7: [-1.3287, 15.524, 0.1102],
    8: [-1.4336, 15.8738, 0.11557],
    9: [-1.4823, 16.3425, 0.12067],
    10: [-1.4787, 16.9136, 0.12534],
    11: [-1.4339, 17.6088, 0.12946],
    12: [-1.3621, 18.3986, 0.13295],
    13: [-1.2739, 19.1931, 0.1358],
    14: [-1.1788, 19.907, 0.13808],
    15: [-1.0838, 20.4769, 0.13991],
    16: [-0.9898, 20.8863, 0.14142],
    17: [-0.8944, 21.1586, 0.14271],
  },
}

export interface BmiClass {
  description: string
  advice: string
}

const CHILD_CHECK = 'Consulte con su pediatra o nutricionista para valorar el crecimiento.'

export const CLASSES = {
  adultSevereThinness: {
    description: 'Delgadez severa',
    advice: 'Su peso es muy bajo para su estatura. Consulte pronto a su médico para una valoración completa y un plan de alimentación.',
  },
  adultModerateThinness: {
    description: 'Delgadez moderada',
    advice: 'Su peso está por debajo de lo saludable. Aumente la variedad y las porciones de sus comidas y consulte a su médico o nutricionista.',
  },
  adultMildThinness: {
    description: 'Delgadez leve',
    advice: 'Su peso está un poco por debajo de lo saludable. Haga tres comidas principales y dos refrigerios al día y vigile su peso.',
  },
  adultNormal: {
    description: 'Peso normal',
    advice: 'Su peso es adecuado para su estatura. Manténgalo con una alimentación variada y al menos 150 minutos de actividad física a la semana.',
  },
  adultOverweight: {
    description: 'Sobrepeso',
    advice: 'Reduzca los azúcares, las harinas refinadas y los fritos, aumente las frutas y verduras y camine al menos 30 minutos al día.',
  },
  adultObesity1: {
    description: 'Obesidad grado I',
    advice: 'Su peso aumenta el riesgo de diabetes, hipertensión y enfermedad cardiovascular. Consulte a su médico para un plan de alimentación y actividad física.',
  },
  adultObesity2: {
    description: 'Obesidad grado II',
    advice: 'Su peso representa un riesgo alto para su salud. Pida una cita con su médico para una valoración y un tratamiento acompañado.',
  },
  adultObesity3: {
    description: 'Obesidad grado III',
    advice: 'Su peso representa un riesgo muy alto para su salud. Consulte pronto a su médico para recibir atención especializada.',
  },
  childSevereThinness: {
    description: 'Delgadez severa para la edad',
    advice: `El peso está muy por debajo de lo esperado para la edad. Consulte pronto a su pediatra.`,
  },
  childThinness: {
    description: 'Delgadez para la edad',
    advice: `El peso está por debajo de lo esperado para la edad. ${CHILD_CHECK}`,
  },
  childNormal: {
    description: 'Peso adecuado para la edad',
    advice: 'El peso es adecuado para la edad. Mantenga una alimentación variada, juego activo a diario y los controles de crecimiento y desarrollo.',
  },
  childRiskOfOverweight: {
    description: 'Riesgo de sobrepeso para la edad',
    advice: `Ofrezca agua en lugar de bebidas azucaradas, frutas en lugar de golosinas y más tiempo de juego activo. ${CHILD_CHECK}`,
  },
  childOverweight: {
    description: 'Sobrepeso para la edad',
    advice: `Evite bebidas azucaradas y comida rápida, limite las pantallas y promueva una hora de actividad física al día. ${CHILD_CHECK}`,
  },
  childObesity: {
    description: 'Obesidad para la edad',
    advice: 'El peso está muy por encima de lo esperado para la edad. Pida una cita con su pediatra; no haga dietas sin acompañamiento profesional.',
  },
  infant: {
    description: 'Menor de 2 años',
    advice: 'En los menores de 2 años el IMC no basta para valorar el crecimiento. Lleve al niño o la niña a su control de crecimiento y desarrollo.',
  },
} satisfies Record<string, BmiClass>

/** BMI in kg/m², from kilograms and centimetres, rounded to two decimals as it is shown. */
export const bmiValue = (weightKg: number, heightCm: number): number => {
  const metres = heightCm / 100
  return Math.round((weightKg / (metres * metres)) * 100) / 100
}

/** The BMI at a z-score of the LMS curve. */
export const bmiAtZ = ({ l, m, s }: Lms, z: number): number => m * Math.pow(1 + l * s * z, 1 / l)

/** The reference curve point for a child's sex and whole years of age (2 to 17). */
export const referenceFor = (sex: Sex, age: number): Lms | undefined => {
  const row = LMS[sex][age]
  return row ? { l: row[0], m: row[1], s: row[2] } : undefined
}

const adultClass = (bmi: number): BmiClass => {
  if (bmi < 16) return CLASSES.adultSevereThinness
  if (bmi < 17) return CLASSES.adultModerateThinness
  if (bmi < 18.5) return CLASSES.adultMildThinness
  if (bmi < 25) return CLASSES.adultNormal
  if (bmi < 30) return CLASSES.adultOverweight
  if (bmi < 35) return CLASSES.adultObesity1
  if (bmi < 40) return CLASSES.adultObesity2
  return CLASSES.adultObesity3
}

const childClass = (bmi: number, ref: Lms, underFive: boolean): BmiClass => {
  if (bmi < bmiAtZ(ref, -3)) return CLASSES.childSevereThinness
  if (bmi < bmiAtZ(ref, -2)) return CLASSES.childThinness
  if (bmi <= bmiAtZ(ref, 1)) return CLASSES.childNormal
  if (underFive) {
    if (bmi <= bmiAtZ(ref, 2)) return CLASSES.childRiskOfOverweight
    if (bmi <= bmiAtZ(ref, 3)) return CLASSES.childOverweight
    return CLASSES.childObesity
  }
  if (bmi <= bmiAtZ(ref, 2)) return CLASSES.childOverweight
  return CLASSES.childObesity
}

/** Classification and advice of a (rounded) BMI for a whole-year age and sex. */
export const classify = (bmi: number, age: number, sex: Sex): BmiClass => {
  if (age >= 18) return adultClass(bmi)
  if (age < 2) return CLASSES.infant
  return childClass(bmi, referenceFor(sex, age)!, age < 5)
}
