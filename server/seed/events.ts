// Demo events, FotoInfo pictures and the demo member's questions, with our own pictures in
// seed/files. Both lists span several pages; the gallery's last page is odd on purpose.
import type { Seeder } from './seeder'

/** [title, description, address, first day, last day, hour, end hour, picture] */
type DemoEvent = [string, string, string, string, string, string, string, string]

/**
 * These six fill the top of the list in this order. The last field selects both the picture,
 * event-<picture>.svg, and the category the event is filed under in seedEvents.
 */
const EVENTS: DemoEvent[] = [
  ['Feria de la salud', 'Tamizajes gratuitos de presión, glucosa y peso, con asesoría de nutrición y actividad física.', 'Parque principal, Carrera 5 # 10-20', '2027-01-16', '2027-01-17', '8:00 a. m.', '4:00 p. m.', 'feria'],
  ['Caminata por el corazón', 'Recorrido de 5 km en familia. Lleve agua, gorra y ropa cómoda.', 'Salida desde el coliseo municipal', '2027-01-24', '2027-01-24', '7:00 a. m.', '10:00 a. m.', 'caminata'],
  ['Jornada de vacunación', 'Vacunas del esquema para niños, adultos mayores y gestantes. Traiga su carné.', 'Centro de salud La Esperanza', '2027-02-06', '2027-02-07', '8:00 a. m.', '5:00 p. m.', 'vacunacion'],
  ['Charla: dormir mejor', 'Una psicóloga explica rutinas y hábitos para un sueño reparador.', 'Biblioteca pública, sala 2', '2027-02-11', '2027-02-11', '6:00 p. m.', '7:30 p. m.', 'charla'],
  ['Taller de cocina saludable', 'Prepare recetas rápidas con menos sal y más verduras.', 'Casa de la cultura, cocina comunitaria', '2027-02-20', '2027-02-20', '9:00 a. m.', '12:00 m.', 'feria'],
  ['Día sin tabaco', 'Acompañamiento para dejar de fumar y medición de monóxido de carbono.', 'Plaza de mercado', '2027-03-03', '2027-03-03', '10:00 a. m.', '3:00 p. m.', 'charla'],
]

// The rest of the programme's calendar: what a regional health programme runs week by week.
const LATER: [title: string, description: string, address: string, picture: string][] = [
  ['Club de caminantes del Centro', 'Caminata guiada de 3 km con calentamiento y estiramiento al final.', 'Polideportivo del barrio Centro', 'caminata'],
  ['Tamizaje de riesgo de diabetes', 'Medición de glucosa, peso y cintura, con orientación para reducir el riesgo.', 'Salón comunal San José', 'feria'],
  ['Charla: salud oral en la infancia', 'Técnicas de cepillado para niños y padres; se entregan cepillos y crema dental.', 'Colegio departamental, aula múltiple', 'charla'],
  ['Vacunación casa a casa en San José', 'Los equipos visitan los hogares del sector para completar los esquemas de vacunación.', 'Barrio San José', 'vacunacion'],
  ['Toma de presión arterial en la plaza', 'Mida su presión y reciba consejos para mantenerla bajo control.', 'Plaza de mercado, entrada principal', 'feria'],
  ['Pausas activas para trabajadores', 'Ejercicios de diez minutos para hacer en la jornada laboral.', 'Alcaldía municipal, patio central', 'caminata'],
  ['Charla: prevención del cáncer de mama', 'Autoexamen, mamografía y signos de alarma, con una enfermera del programa.', 'Hospital regional, auditorio', 'charla'],
  ['Jornada de vacunación contra la influenza', 'Vacuna para mayores de 60 años, gestantes y personas con enfermedades crónicas.', 'Centro de salud La Esperanza', 'vacunacion'],
  ['Mercado saludable', 'Productores locales de frutas y verduras, con recetas sencillas para la semana.', 'Parque de los niños', 'feria'],
  ['Taller: lactancia materna', 'Posiciones, extracción y conservación de la leche, para madres y acompañantes.', 'Hospital regional, sala materna', 'charla'],
  ['Ciclopaseo familiar', 'Recorrido de 10 km por la ciclovía; use casco y lleve agua.', 'Salida desde el parque principal', 'caminata'],
  ['Tamizaje de salud visual escolar', 'Revisión de la vista a estudiantes de primaria, con remisión cuando haga falta.', 'Colegio departamental', 'feria'],
  ['Charla: manejo del estrés', 'Una psicóloga enseña técnicas de respiración y organización del tiempo.', 'Biblioteca pública, sala 2', 'charla'],
  ['Vacunación de niños en el jardín infantil', 'Se completan las dosis del esquema de los menores de cinco años. Traiga el carné.', 'Jardín infantil Los Pequeños', 'vacunacion'],
  ['Bailoterapia en el parque', 'Una hora de baile dirigido para todas las edades.', 'Parque de los niños', 'caminata'],
  ['Jornada de donación de sangre', 'Done sangre con el banco de sangre regional; desayune antes y traiga su documento.', 'Salón comunal San José', 'feria'],
  ['Charla: alimentación del adulto mayor', 'Cómo comer bien después de los 60: proteínas, agua y menos sal.', 'Centro vida del adulto mayor', 'charla'],
  ['Caminata por la salud mental', 'Recorrido en grupo para hablar sin miedo de la salud mental.', 'Salida desde el coliseo municipal', 'caminata'],
]

/** How many events the demo holds in all. */
export const DEMO_EVENTS = 24

// [title, picture]: each picture of seed/files serves several infographics of its theme.
const FOTOINFO: [string, string][] = [
  ['Lávese las manos', 'manos'],
  ['El plato saludable', 'plato'],
  ['Presión arterial', 'presion'],
  ['Dormir bien', 'sueno'],
  ['Beba agua', 'agua'],
  ['Muévase cada día', 'movimiento'],
  ['Los cinco momentos del lavado de manos', 'manos'],
  ['Medio plato de verduras', 'plato'],
  ['Menos sal en la mesa', 'presion'],
  ['Rutina para un buen sueño', 'sueno'],
  ['Agua en vez de gaseosa', 'agua'],
  ['150 minutos de actividad a la semana', 'movimiento'],
  ['Manos limpias antes de cocinar', 'manos'],
  ['Frutas de temporada', 'plato'],
  ['Conozca sus cifras de presión', 'presion'],
  ['Pantallas fuera del dormitorio', 'sueno'],
  ['Hidratación del adulto mayor', 'agua'],
  ['Suba por las escaleras', 'movimiento'],
  ['Tos y estornudos: cúbrase', 'manos'],
  ['Desayuno completo', 'plato'],
  ['Tome su medicamento a la hora', 'presion'],
  ['La siesta corta', 'sueno'],
  ['Juegos activos para niños', 'movimiento'],
]

/** How many FotoInfo pictures the demo holds: with pages of 10, the last page holds an odd count. */
export const DEMO_FOTOINFO = 23

/**
 * Both numbers are padded to two digits so that generated dates have the same form as the
 * hand-written ones: day(3, 6) gives 2027-03-06. Without the padding, dates compared as text would
 * sort wrongly.
 */
const day = (month: number, dayOfMonth: number) => `2027-${String(month).padStart(2, '0')}-${String(dayOfMonth).padStart(2, '0')}`

/**
 * Writes the events first and then the FotoInfo pictures, both linked to categories that must
 * already be in the table. Each list is put together in display order and reversed just before its
 * insert, so the first entry to show becomes the newest row.
 */
export const seedEvents: Seeder = async ({ db }) => {
  // The explicit order makes categories[0] the category with the lowest position, with the id
  // settling ties, so the fallback below doesn't depend on how the database happens to return
  // rows.
  const categories = await db.selectFrom('categories').select(['id', 'file_name']).orderBy('position').orderBy('id').execute()
  // Looks a category up by the picture name that seedContent built from its key, so changes to the
  // displayed name don't matter. An unknown key gives the first category, and an empty table gives
  // undefined.
  const categoryOf = (key: string) => categories.find((c) => c.file_name === `categoria-${key}.svg`)?.id ?? categories[0]?.id
  const fallback = categoryOf('nutricion')
  // Undefined here means the table has no categories at all. Nothing is written in that case,
  // because neither events nor pictures would have a category to belong to.
  if (fallback === undefined) return

  // Newest first in the app: the hand-written events head the list.
  const shown: DemoEvent[] = [...EVENTS]
  // Tops the list up with generated dates and fixed hours. The six hand-written events and the 18
  // in LATER make exactly DEMO_EVENTS.
  for (const [n, [title, description, address, picture]] of LATER.entries()) {
    // Caps the total when LATER grows: entries beyond the 24th event are left out, so a new one
    // also needs a higher DEMO_EVENTS.
    if (shown.length >= DEMO_EVENTS) break
    // The month moves on after every five entries, starting in March. The last one, n = 17, gives
    // 3 + floor(18 / 5) = 6, which is June.
    const month = 3 + Math.floor((n + 1) / 5)
    // The remainder keeps the day between 1 and 27, so it exists in any month. For n = 0 it is 6,
    // and for n = 17 it is 1 + 90 % 27 = 10, giving 2027-06-10.
    const d = 1 + (((n + 1) * 5) % 27)
    // The same date serves as first and last day, so each of these events lasts one day.
    shown.push([title, description, address, day(month, d), day(month, d), '8:00 a. m.', '11:00 a. m.', picture])
  }
  // The picture key decides the category: caminata goes to actividad, vacunacion to vacunas, and
  // the rest, feria and charla, to corazon. A new picture key would also land in corazon unless it
  // gets its own case here.
  await db
    .insertInto('events')
    .values(
      [...shown].reverse().map(([title, description, address, date_begin, date_end, hour, hour_end, picture]) => ({
        category_id: categoryOf(picture === 'caminata' ? 'actividad' : picture === 'vacunacion' ? 'vacunas' : 'corazon') ?? fallback,
        title,
        description,
        address,
        date_begin,
        date_end,
        hour,
        hour_end,
        file_name: `event-${picture}.svg`,
      })),
    )
    .execute()

  const pictures: [string, string][] = []
  // The count comes from DEMO_FOTOINFO and not from the list's length. At 23 both agree and each
  // title is used once; a higher count would start again from the first title, so n = 23 would
  // repeat 'Lávese las manos'.
  for (let n = 0; n < DEMO_FOTOINFO; n++) {
    pictures.push(FOTOINFO[n % FOTOINFO.length]!)
  }
  // All the pictures go under the fallback category, nutricion when it exists, whatever their
  // theme. The key only chooses the file, so several titles share one drawing.
  await db
    .insertInto('fotoinfos')
    .values([...pictures].reverse().map(([title, key]) => ({ category_id: fallback, title, file_name: `fotoinfo-${key}.svg` })))
    .execute()
}

/** The demo member's questions, newest last here (the list shows newest first), with staff answers. */
export const seedQuestions: Seeder = async ({ db, config }) => {
  // Found by the configured e-mail, so seedAccounts has to run before this with the same config.
  const member = await db.selectFrom('members').select('id').where('email', '=', config.demoEmail).executeTakeFirst()
  const categories = await db.selectFrom('categories').select(['id', 'file_name']).execute()
  // Unlike the lookup in seedEvents, this one has no fallback: a missing category gives undefined
  // and is caught by the check below.
  const categoryOf = (key: string) => categories.find((c) => c.file_name === `categoria-${key}.svg`)?.id
  const heart = categoryOf('corazon')
  const sleep = categoryOf('sueno')
  const diabetes = categoryOf('diabetes')
  // All four rows are checked before the first insert, so a missing member or category leaves no
  // questions at all instead of only some of them.
  if (!member || !heart || !sleep || !diabetes) return
  // Inserts one question and then its answers in turn, since each row needs the id of the one
  // before it. Callers await each call, which keeps the questions in the order written below.
  const ask = async (category_id: number, question: string, answers: [string, number?][]) => {
    const { id } = await db.insertInto('questions').values({ member_id: member.id, category_id, question }).returning('id').executeTakeFirstOrThrow()
    for (const [answer, score] of answers) {
      const row = await db.insertInto('answers').values({ question_id: id, answer }).returning('id').executeTakeFirstOrThrow()
      // The score is optional, and a missing one writes no row, so the answer stays unrated. The
      // rating is stored under the demo member, the same person who asked.
      if (score) await db.insertInto('answer_scores').values({ answer_id: row.id, member_id: member.id, score }).execute()
    }
  }
  // Asked first, so it is the oldest and ends up at the bottom of the list. Its first answer
  // carries a score of 4 and its second none, which gives the demo both a rated and an unrated
  // answer.
  await ask(heart, '¿Cada cuánto debo medirme la presión si mi papá es hipertenso?', [
    ['Con antecedentes familiares, mídala al menos cada seis meses y anote los valores.', 4],
    ['Si alguna medida pasa de 130/80, pida una cita con su médico.'],
  ])
  // The blank line inside the text gives the demo a question of two paragraphs.
  await ask(sleep, '¿Es malo tomar café en la noche?\n\nMe cuesta dormir desde hace un mes.', [
    ['La cafeína dura varias horas en el cuerpo; evite el café después de las 3 de la tarde.'],
  ])
  // With an empty list the answer loop never runs, so the newest question stands unanswered.
  await ask(diabetes, '¿El examen de glucosa se hace en ayunas?', [])
}
