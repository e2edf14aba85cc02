// Demo categories and tips, with our own pictures in seed/files. One category carries
// enough tips for the endless list to page through many pages.
import { NUTRITION_TIPS } from './nutritionTips'
import type { Seeder } from './seeder'

/**
 * The key links a category to its pictures, categoria-<key>.svg and tip-<key>.svg, and seedEvents
 * and seedQuestions find categories again through the first of those names. Renaming a key
 * therefore means renaming the pictures and updating those lookups.
 */
interface DemoCategory {
  key: string
  name: string
  description: string
  /**
   * Left out means public: only an explicit false stores 0 in is_public.
   */
  isPublic?: boolean
  /**
   * Pairs of title and description, in the order the app should show them.
   */
  tips: [string, string][]
}

/**
 * The order counts twice: the array index is stored as the category's position, and the entry at
 * index 0 is the one that receives the long list of tips. Putting another category first would
 * append the nutrition tips to that one instead.
 */
const CATEGORIES: DemoCategory[] = [
  {
    key: 'nutricion',
    name: 'Alimentación saludable',
    description: 'Consejos para comer bien cada día: frutas, verduras, agua y porciones adecuadas.',
    tips: [
      ['Cinco porciones al día', 'Incluya al menos cinco porciones de frutas y verduras de colores variados en sus comidas diarias.'],
      ['Agua en lugar de gaseosa', 'Prefiera el agua a las bebidas azucaradas; lleve siempre una botella con usted.'],
      ['Menos sal', 'Cocine con hierbas y especias y retire el salero de la mesa para reducir el consumo de sodio.'],
      ['Desayune bien', 'Un desayuno con cereal integral, fruta y proteína le da energía para la mañana.'],
      ['Lea las etiquetas', 'Revise el contenido de azúcar, sodio y grasas en las etiquetas antes de comprar.'],
      ['Legumbres cada semana', 'Fríjoles, lentejas y garbanzos aportan proteína y fibra a bajo costo.'],
      ['Porciones con la mano', 'Use su mano como guía: la palma para la proteína y el puño para los cereales.'],
      ['Coma despacio', 'Mastique bien y tome al menos veinte minutos para cada comida principal.'],
    ],
  },
  {
    key: 'actividad',
    name: 'Actividad física',
    description: 'Muévase más: ideas para sumar minutos de actividad a su rutina.',
    tips: [
      ['150 minutos por semana', 'Los adultos necesitan al menos 150 minutos semanales de actividad física moderada.'],
      ['Use las escaleras', 'Subir escaleras en lugar del ascensor fortalece piernas y corazón.'],
      ['Pausas activas', 'Cada hora de trabajo sentado, levántese y estírese durante dos minutos.'],
      ['Camine en familia', 'Una caminata después de la cena es un buen momento para compartir y moverse.'],
    ],
  },
  {
    key: 'mental',
    name: 'Salud mental',
    description: 'Cuide sus emociones, reconozca las señales de alerta y pida ayuda a tiempo.',
    tips: [
      ['Hable de lo que siente', 'Compartir sus preocupaciones con alguien de confianza alivia la carga.'],
      ['Respire profundo', 'Tres respiraciones lentas y profundas ayudan a calmar la ansiedad.'],
      ['Desconéctese', 'Reserve un rato del día sin pantallas para descansar la mente.'],
    ],
  },
  {
    key: 'corazon',
    name: 'Salud cardiovascular',
    description: 'Proteja su corazón: presión arterial, colesterol y hábitos que suman.',
    tips: [
      ['Controle su presión', 'Mida su presión arterial al menos una vez al año, o más si su médico lo indica.'],
      ['No fume', 'Dejar de fumar reduce a la mitad el riesgo de infarto en pocos años.'],
      ['Conozca su colesterol', 'Un examen de sangre sencillo le dice cómo están sus niveles de colesterol.'],
    ],
  },
  {
    key: 'diabetes',
    name: 'Prevención de la diabetes',
    description: 'Reduzca su riesgo de diabetes tipo 2 con pequeños cambios sostenidos.',
    tips: [
      ['Cuide su cintura', 'Una cintura mayor de 80 cm en mujeres o 90 cm en hombres aumenta el riesgo.'],
      ['Menos azúcar', 'Reduzca los postres y las bebidas azucaradas a ocasiones especiales.'],
      ['Examen de glucosa', 'Si tiene antecedentes familiares, pregunte por un examen de glucosa en ayunas.'],
    ],
  },
  {
    key: 'oral',
    name: 'Salud oral',
    description: 'Dientes y encías sanas para toda la vida.',
    tips: [
      ['Cepillado tres veces', 'Cepille sus dientes después de cada comida durante dos minutos.'],
      ['Use seda dental', 'La seda dental limpia donde el cepillo no llega; úsela cada noche.'],
      ['Visite al odontólogo', 'Una consulta cada seis meses previene caries y enfermedad de las encías.'],
    ],
  },
  {
    key: 'sueno',
    name: 'Sueño y descanso',
    description: 'Dormir bien es parte de estar sano: horarios, ambiente y rutinas.',
    tips: [
      ['Siete a nueve horas', 'Los adultos necesitan entre siete y nueve horas de sueño cada noche.'],
      ['Horario fijo', 'Acuéstese y levántese a la misma hora, también los fines de semana.'],
    ],
  },
  {
    key: 'vacunas',
    name: 'Vacunación',
    description: 'Su esquema de vacunas al día: para usted y su familia.',
    isPublic: false,
    tips: [
      ['Vacuna de la influenza', 'Vacúnese cada año contra la influenza, sobre todo si es mayor de 60 años.'],
      ['Revise su carné', 'Lleve su carné de vacunación a cada consulta para completar las dosis pendientes.'],
    ],
  },
]

/** How many tips the first category gets in all, so its list spans several pages. */
export const LONG_LIST_TIPS = 64

/**
 * Inserts each category, then its tips under the id just returned. The first category has 8 tips
 * of its own, so up to 56 of NUTRITION_TIPS fill it to LONG_LIST_TIPS; a shorter source list would
 * simply give fewer. This has to run before seedEvents and seedQuestions, which read the
 * categories table and return without writing anything when they find no categories.
 */
export const seedContent: Seeder = async ({ db }) => {
  // The inserts are awaited one by one, so categories are created in array order, and vacunas, the
  // last of the eight, gets position 7.
  for (const [position, category] of CATEGORIES.entries()) {
    // The tips need the generated id as their category_id, so the category row must exist first.
    // If no row comes back this throws, which stops the seeding instead of leaving tips without a
    // category.
    const { id } = await db
      .insertInto('categories')
      .values({
        name: category.name,
        description: category.description,
        file_name: `categoria-${category.key}.svg`,
        is_public: category.isPublic === false ? 0 : 1,
        position,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The order the list shows, newest first: the hand-written tips, then for the first
    // category the long list.
    const shown = position === 0 ? [...category.tips, ...NUTRITION_TIPS].slice(0, LONG_LIST_TIPS) : [...category.tips]
    // Reversed so that the first tip to show is inserted last and counts as the newest. For
    // nutricion, 'Cinco porciones al día' is the last row inserted and heads the list. The spread
    // copies the array first because reverse works in place.
    const rows = [...shown].reverse().map(([title, description]) => ({
      category_id: id,
      title,
      description,
      file_name: `tip-${category.key}.svg`,
    }))
    // One statement inserts all the tips of a category. It needs at least one row, which holds
    // here because even the smallest categories, sueno and vacunas, have two tips.
    await db.insertInto('tips').values(rows).execute()
  }
}
