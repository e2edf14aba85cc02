/*
 * Builds a repeatable set of made-up health entities around a fixed centre and inserts them. All
 * the random choices come from one seeded generator, so the order of the draws is part of the
 * result: adding, removing or moving a draw changes every value drawn after it. Names are kept
 * unique across the whole set, while addresses in the city are computed from the position and use
 * no draw.
 */
import { insertEntities, type NewEntity } from '../src/db/entities'
import type { Seeder } from './seeder'

/** The demo region's centre: the position the phone simulator reports by default. */
export const REGION_CENTRE = { latitude: 4.711, longitude: -74.0721 }

/**
 * Ten kinds and twenty patrons give 200 different names per place. Shortening either list makes
 * repeats likelier, and demoEntities redraws until a name is new.
 */
const KINDS = [
  'Hospital', 'Clínica', 'Centro de Salud', 'IPS', 'Unidad de Servicios de Salud', 'Centro Médico',
  'Puesto de Salud', 'Laboratorio Clínico', 'Centro de Atención Prioritaria', 'Consultorio Odontológico',
]
const PATRONS = [
  'San Rafael', 'Santa Clara', 'San José', 'La Esperanza', 'El Carmen', 'La Victoria', 'San Ignacio',
  'Santa Isabel', 'Los Andes', 'La Sabana', 'El Rosario', 'San Blas', 'La Paz', 'Primavera', 'Del Parque',
  'San Cristóbal', 'Las Américas', 'El Tintal', 'La Floresta', 'San Martín',
]
const LOCALITIES = [
  'Usaquén', 'Chapinero', 'Santa Fe', 'San Cristóbal', 'Usme', 'Tunjuelito', 'Bosa', 'Kennedy', 'Fontibón',
  'Engativá', 'Suba', 'Barrios Unidos', 'Teusaquillo', 'Los Mártires', 'Antonio Nariño', 'Puente Aranda',
  'La Candelaria', 'Rafael Uribe', 'Ciudad Bolívar',
]
/** Towns around the city, beyond the default search radius. */
const TOWNS = [
  { name: 'Chía', latitude: 4.8617, longitude: -74.0328 },
  { name: 'Soacha', latitude: 4.5794, longitude: -74.2168 },
  { name: 'Mosquera', latitude: 4.7059, longitude: -74.2302 },
  { name: 'Funza', latitude: 4.7166, longitude: -74.2115 },
  { name: 'La Calera', latitude: 4.7206, longitude: -73.9686 },
  { name: 'Cajicá', latitude: 4.9186, longitude: -74.0279 },
]

/** A small deterministic generator, so every seeding gives the same entities. */
const generator = (seed: number) => () => {
  // The product can exceed the range of exact integers and be rounded, but doubles round the same
  // way on each run, so the sequence still repeats. Computing it with BigInt would give other
  // entities.
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648
  // The result is at least 0 and below 1, so multiplying by a list's length and flooring gives a
  // valid index.
  return seed / 2_147_483_648
}

/**
 * A street address in the city's grid for a position: the streets ("Calle") run east-west
 * and count northwards, the avenues ("Carrera") run north-south and count westwards.
 */
export const gridAddress = (latitude: number, longitude: number): string => {
  // For the region's centre, 0.115 / 0.0009 rounds to Calle 128, and 0.0421 / 0.0011 rounds to 38,
  // plus 7 gives Carrera 45.
  const calle = Math.round((latitude - 4.596) / 0.0009)
  const carrera = Math.round((-74.03 - longitude) / 0.0011) + 7
  // There is no street 0: a result of 0 becomes "Calle 1 Sur" and -3 becomes "Calle 4 Sur".
  const calleName = calle < 1 ? `Calle ${1 - calle} Sur` : `Calle ${calle}`
  const carreraName = carrera < 1 ? `Carrera ${1 - carrera} Este` : `Carrera ${carrera}`
  const plate = 10 + (Math.abs(Math.round(latitude * 1e5 + longitude * 1e5)) % 80)
  // The parity of the latitude in ten-thousandths of a degree decides which road leads the
  // address. The centre gives 47110, which is even, so it reads "Calle 128 # 45-40".
  return Math.round(latitude * 1e4) % 2 === 0
    ? `${calleName} # ${carrera < 1 ? 1 - carrera : carrera}-${plate}`
    : `${carreraName} # ${calle < 1 ? 1 - calle : calle}-${plate}`
}

const phone = (next: () => number): string => {
  // The sum stays between 2000000 and 9999998, so there are always seven digits to split. A draw
  // of 0.5 gives (601) 599 9999.
  const digits = String(2_000_000 + Math.floor(next() * 7_999_999))
  return `(601) ${digits.slice(0, 3)} ${digits.slice(3)}`
}

/** 200 entities within 12 km of the centre and a few in the towns around it. */
export const demoEntities = (): NewEntity[] => {
  const next = generator(20260601)
  const names = new Set<string>()
  const rows: NewEntity[] = []
  const name = (place: string) => {
    // Each attempt uses two draws. Set.add returns the set, which is truthy, so the return
    // expression yields the name itself.
    for (;;) {
      const n = `${KINDS[Math.floor(next() * KINDS.length)]} ${PATRONS[Math.floor(next() * PATRONS.length)]} ${place}`
      if (!names.has(n)) return names.add(n) && n
    }
  }
  while (rows.length < 200) {
    // Denser towards the centre, as a city's services are.
    const distanceKm = 12 * Math.sqrt(next()) * (0.35 + 0.65 * next())
    // The angle runs clockwise from north, which is why the cosine moves the latitude and the sine
    // the longitude.
    const bearing = next() * 2 * Math.PI
    const latitude = REGION_CENTRE.latitude + (distanceKm / 111.32) * Math.cos(bearing)
    // A degree of longitude shrinks with the cosine of the latitude. Six kilometres due east is
    // about 0.0541 degrees here.
    const longitude = REGION_CENTRE.longitude + (distanceKm / (111.32 * Math.cos((REGION_CENTRE.latitude * Math.PI) / 180))) * Math.sin(bearing)
    rows.push({
      name: name(LOCALITIES[Math.floor(next() * LOCALITIES.length)]!),
      address: gridAddress(latitude, longitude),
      phone: phone(next),
      latitude: Math.round(latitude * 1e6) / 1e6,
      longitude: Math.round(longitude * 1e6) / 1e6,
    })
  }
  // Six towns with four entities each bring the total to 224. Each lies within 0.01 degrees of its
  // town's point, roughly 1.1 km, in latitude and in longitude.
  for (const town of TOWNS) {
    for (let i = 0; i < 4; i++) {
      const latitude = town.latitude + (next() - 0.5) * 0.02
      const longitude = town.longitude + (next() - 0.5) * 0.02
      rows.push({
        name: name(town.name),
        address: `Calle ${1 + Math.floor(next() * 20)} # ${1 + Math.floor(next() * 15)}-${10 + Math.floor(next() * 80)}, ${town.name}`,
        phone: phone(next),
        latitude: Math.round(latitude * 1e6) / 1e6,
        longitude: Math.round(longitude * 1e6) / 1e6,
      })
    }
  }
  return rows
}

export const seedEntities: Seeder = async ({ db }) => {
  await insertEntities(db, demoEntities())
}
