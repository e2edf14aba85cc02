import { entryCalories, localDay, searchKey } from '../src/db/calories'
import { FOODS } from './foods'
import type { Seeder } from './seeder'

// What the demo member eats on a logged day, by product name and grams: a few menus in turn.
const MENUS: readonly (readonly [string, number])[][] = [
  [['Harina de maíz precocida', 60], ['Huevos revueltos', 100], ['Arroz blanco cocido', 180], ['Fríjol rojo cocido', 150], ['Pechuga de pollo asada', 120], ['Banano', 120]],
  [['Pan integral', 60], ['Queso campesino', 40], ['Arroz blanco cocido', 150], ['Lenteja cocida', 150], ['Carne de res magra asada', 110], ['Ensalada de repollo (coleslaw)', 80], ['Manzana con cáscara', 150]],
  [['Avena cocida en agua', 250], ['Papaya', 200], ['Papa cocida', 200], ['Tilapia asada', 150], ['Tomate', 100], ['Yogur natural', 150], ['Almendras', 25]],
  [['Pan blanco', 50], ['Huevo cocido', 100], ['Arroz blanco cocido', 200], ['Plátano maduro frito (tajada)', 100], ['Carne molida cocida', 100], ['Jugo de naranja natural', 250]],
]

/** Days back from today that the demo history covers; today itself stays empty for the member to log. */
const HISTORY_DAYS = 400

/**
 * The product catalogue, and the demo member's calorie need and food history: most days
 * of the last thirteen months logged from a few rotating menus, so every chart has data.
 */
export const seedCalories: Seeder = async ({ db, config }) => {
  await db
    .insertInto('products')
    .values(FOODS.map(([name, kcal, source]) => ({ name, search_name: searchKey(name), kcal_per_100g: kcal, source })))
    .execute()
  const member = await db.selectFrom('members').select('id').where('email', '=', config.demoEmail).executeTakeFirst()
  if (!member) return
  await db
    .insertInto('calorie_needs')
    .values({ member_id: member.id, weight: '64', size: '165', age: '34', gender: 'F', type_activity: '2', score: '1927.34' })
    .execute()
  const products = new Map(
    (await db.selectFrom('products').select(['id', 'name', 'kcal_per_100g']).execute()).map((p) => [p.name, p]),
  )
  const today = new Date()
  const rows = []
  for (let back = HISTORY_DAYS; back >= 1; back--) {
    // Every fifth day goes unlogged, as real logs have gaps.
    if (back % 5 === 0) continue
    const day = localDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() - back))
    const menu = MENUS[back % MENUS.length]!
    for (const [i, [name, baseGrams]] of menu.entries()) {
      const product = products.get(name)
      if (!product) continue
      // Portions vary from day to day and drift over the weeks, the same on every run.
      const drift = 1 + 0.2 * Math.sin(back / 19)
      const grams = Math.round(baseGrams * drift * (1.3 + ((back * 7 + i * 3) % 7) * 0.06))
      rows.push({
        member_id: member.id,
        product_id: product.id,
        intake: grams,
        calories: entryCalories(product.kcal_per_100g, grams),
        entry_date: day,
      })
    }
  }
  for (let i = 0; i < rows.length; i += 500) await db.insertInto('food_entries').values(rows.slice(i, i + 500)).execute()
}
