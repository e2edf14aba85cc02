// The BMI reference pictures: the WHO adult bands, and an illustrative BMI-for-age
// percentile chart for children and teenagers. Labels in Spanish, decimal comma.

const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif"
const W = 800
const H = 500

/**
 * The order runs from lowest to highest BMI and both charts rely on it: the adults' chart pairs
 * entry i with its limits and range text, and the minors' chart picks colours by index. The
 * minors' legend also looks entries up by name.
 */
export const BANDS = [
  { name: 'Bajo peso', color: '#4a90c8' },
  { name: 'Normal', color: '#3c9a5f' },
  { name: 'Sobrepeso', color: '#e8a33d' },
  { name: 'Obesidad', color: '#c8453b' },
] as const

/**
 * `s` goes in as markup, unescaped, which lets the adults' legend pass `<tspan>` elements. A
 * literal `<` or `&` in a label must be escaped by the caller.
 */
const text = (x: number, y: number, s: string, attrs = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" ${attrs}>${s}</text>`

/** Adults: one scale from 15 to 40 split into the four WHO bands, and a legend with the limits. */
export const adultsSvg = (): string => {
  const x0 = 50
  const x1 = 750
  // The scale is stretched at its ends so each band has room for its name.
  const lo = 13
  const hi = 36
  // Maps a BMI linearly to a horizontal position: 13 gives 50, 36 gives 750, and 25 gives 50 +
  // 12/23 × 700, about 415.
  const at = (v: number) => x0 + ((v - lo) / (hi - lo)) * (x1 - x0)
  // Five limits bound four bands: band i runs from entry i to entry i + 1. The inner limits are
  // repeated in the `ranges` texts and in the tick list, so all three must change together.
  const limits = [lo, 18.5, 25, 30, hi]
  const ranges = ['menos de 18,5', '18,5 a 24,9', '25 a 29,9', '30 o más']
  const barY = 150
  const barH = 70
  const segments = BANDS.map((b, i) => {
    const a = at(limits[i]!)
    const z = at(limits[i + 1]!)
    // An outer band is a fully rounded rectangle with a square one laid over its inner side. The
    // square one starts 16 in for the first band and stops 16 short for the last; that 16 must
    // equal `rx`, or the corners show wrongly.
    const first = i === 0
    const last = i === BANDS.length - 1
    // Round only the outer ends of the bar.
    const shape = first || last
      ? `<rect x="${a}" y="${barY}" width="${z - a}" height="${barH}" rx="16" fill="${b.color}"/>
         <rect x="${first ? a + 16 : a}" y="${barY}" width="${z - a - 16}" height="${barH}" fill="${b.color}"/>`
      : `<rect x="${a}" y="${barY}" width="${z - a}" height="${barH}" fill="${b.color}"/>`
    // SVG places text by its baseline, so the extra 10 drops the name below the bar's middle to
    // make it look centred: 150 + 35 + 10 = 195.
    return `${shape}${text((a + z) / 2, barY + barH / 2 + 10, b.name, 'font-size="23" font-weight="700" fill="#ffffff" text-anchor="middle"')}`
  }).join('')
  const ticks = [18.5, 25, 30].map((v) => `
    <line x1="${at(v)}" y1="${barY - 8}" x2="${at(v)}" y2="${barY + barH + 8}" stroke="#1d2626" stroke-width="3"/>
    ${text(at(v), barY + barH + 40, String(v).replace('.', ','), 'font-size="28" font-weight="700" fill="#1d2626" text-anchor="middle"')}`).join('')
  const legend = BANDS.map((b, i) => {
    // Fills two columns row by row: entries 0 and 1 sit at x 50 and 430 on y 330, entries 2 and 3
    // at the same x on y 390.
    const col = i % 2
    const row = Math.floor(i / 2)
    const x = 50 + col * 380
    const y = 330 + row * 60
    return `<rect x="${x}" y="${y - 25}" width="32" height="32" rx="8" fill="${b.color}"/>
      ${text(x + 44, y, `<tspan font-weight="700">${b.name}</tspan><tspan fill="#3e4b4b">: ${ranges[i]}</tspan>`, 'font-size="24" fill="#1d2626"')}`
  }).join('')
  // SVG paints in document order, so the ticks come after the segments to lie over the joints
  // between bands.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <rect width="${W}" height="${H}" rx="24" fill="#ffffff"/>
    ${text(W / 2, 58, 'IMC en personas adultas', 'font-size="36" font-weight="700" fill="#0b6964" text-anchor="middle"')}
    ${text(W / 2, 100, 'IMC = peso (kg) ÷ talla² (m)', 'font-size="26" fill="#3e4b4b" text-anchor="middle"')}
    ${segments}
    ${ticks}
    ${legend}
    ${text(W / 2, 470, 'Clasificación de la OMS para personas de 18 años o más', 'font-size="21" fill="#5f6368" text-anchor="middle"')}
  </svg>`
}

// Illustrative BMI-for-age limits (kg/m²) at ages 2 to 18, close to the usual reference curves.
const AGES = [2, 4, 6, 8, 10, 12, 14, 16, 18]
/**
 * The three tables run parallel to AGES: index 4 is age 10, with 14.2, 19.4 and 22.0. Each needs
 * one value per age, since a missing one would turn into NaN in the path.
 */
const P5 = [14.7, 13.9, 13.6, 13.8, 14.2, 15.0, 15.9, 16.8, 17.5]
const P85 = [18.2, 16.9, 17.0, 18.0, 19.4, 21.0, 22.6, 24.0, 25.3]
const P95 = [19.3, 18.0, 18.4, 20.0, 22.0, 24.2, 26.0, 27.5, 28.9]

type Pt = [number, number]

/** A smooth path through the points (Catmull-Rom turned into cubic Béziers). */
const smooth = (pts: Pt[]): string => {
  // Starts with `L` so the result can continue a path already begun, as the lower edge of a band
  // does. A caller that opens a path with it swaps the leading `L` for `M`. At least one point is
  // required.
  let d = `L${pts[0]![0].toFixed(1)} ${pts[0]![1].toFixed(1)}`
  for (let i = 0; i < pts.length - 1; i++) {
    // The first and last points lack an outer neighbour, so the end point stands in for it and the
    // curve still passes through every point.
    const p0 = pts[i - 1] ?? pts[i]!
    const p1 = pts[i]!
    const p2 = pts[i + 1]!
    const p3 = pts[i + 2] ?? p2
    // The tangent at a point is half the step between its neighbours, and a Bézier handle is a
    // third of the tangent, hence the 6. With ages 58 apart, an inner handle reaches 116 / 6,
    // about 19.3, sideways.
    const c1: Pt = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6]
    const c2: Pt = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6]
    d += ` C${c1[0].toFixed(1)} ${c1[1].toFixed(1)} ${c2[0].toFixed(1)} ${c2[1].toFixed(1)} ${p2[0].toFixed(1)} ${p2[1].toFixed(1)}`
  }
  return d
}

/** Children and teenagers: BMI against age, with the bands between the 5th, 85th and 95th percentiles. */
export const minorsSvg = (): string => {
  const left = 96
  const right = 560
  const top = 96
  const bottom = 410
  const yLo = 12
  const yHi = 32
  const x = (age: number) => left + ((age - 2) / 16) * (right - left)
  // Subtracts from `bottom` because SVG's y grows downwards: BMI 12 lands on 410, 22 on 253 and 32
  // on 96.
  const y = (bmi: number) => bottom - ((bmi - yLo) / (yHi - yLo)) * (bottom - top)
  const curve = (values: number[]) => AGES.map((a, i): Pt => [x(a), y(values[i]!)])
  // `reverse` works in place, but on the new array `curve` builds, so the percentile tables keep
  // their order.
  const reversed = (values: number[]) => smooth(curve(values).reverse())
  // Traces the upper edge left to right and the lower one back right to left, so the outline
  // closes without crossing itself. Null stands for the plot's own top or bottom edge.
  const band = (upper: number[] | null, lower: number[] | null, color: string) => {
    const up = upper ? smooth(curve(upper)).replace(/^L/, 'M') : `M${left} ${top} L${right} ${top}`
    const down = lower ? reversed(lower) : `L${right} ${bottom} L${left} ${bottom}`
    return `<path d="${up} ${down} Z" fill="${color}" opacity="0.88"/>`
  }
  // Lines and labels are built together and separated in the template: the lines go inside the
  // clipped group, while the labels, left of the plot, would be cut off there. The two patterns
  // rely on labels without nested tags and on self-closing lines.
  const grid = [12, 16, 20, 24, 28, 32].map((v) => `
    <line x1="${left}" y1="${y(v)}" x2="${right}" y2="${y(v)}" stroke="#ffffff" stroke-width="1.5" opacity="0.7"/>
    ${text(left - 12, y(v) + 8, String(v), 'font-size="22" fill="#1d2626" text-anchor="end"')}`).join('')
  const ageTicks = [2, 6, 10, 14, 18].map((a) => `
    <line x1="${x(a)}" y1="${bottom}" x2="${x(a)}" y2="${bottom + 8}" stroke="#1d2626" stroke-width="2"/>
    ${text(x(a), bottom + 34, String(a), 'font-size="22" fill="#1d2626" text-anchor="middle"')}`).join('')
  // Sets the label beside the curve's end, at the value for age 18: P95's 28.9 gives a y of about
  // 145, plus 8 for the baseline.
  const lineLabel = (values: number[], label: string) =>
    text(right + 8, y(values.at(-1)!) + 8, label, 'font-size="20" font-weight="700" fill="#1d2626"')
  const legendRows = [
    ['Obesidad', 'P95 o más'],
    ['Sobrepeso', 'P85 a P95'],
    ['Normal', 'P5 a P85'],
    ['Bajo peso', 'menos de P5'],
  ] as const
  const legend = legendRows.map(([name, range], i) => {
    // The legend's names must match those in BANDS exactly; with no match, `find` returns
    // undefined and reading `color` throws.
    const color = BANDS.find((b) => b.name === name)!.color
    const ly = 150 + i * 68
    return `<rect x="630" y="${ly - 26}" width="30" height="30" rx="7" fill="${color}"/>
      ${text(672, ly - 4, name, 'font-size="23" font-weight="700" fill="#1d2626"')}
      ${text(672, ly + 22, range, 'font-size="20" fill="#3e4b4b"')}`
  }).join('')
  // The bands are painted first, then the grid lines and curves, so the fills do not cover them.
  // The frame and the labels follow outside the clipped group.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <rect width="${W}" height="${H}" rx="24" fill="#ffffff"/>
    ${text(W / 2, 48, 'IMC para la edad: niños, niñas y adolescentes', 'font-size="30" font-weight="700" fill="#0b6964" text-anchor="middle"')}
    <clipPath id="plot"><rect x="${left}" y="${top}" width="${right - left}" height="${bottom - top}"/></clipPath>
    <g clip-path="url(#plot)">
      ${band(null, P95, BANDS[3].color)}
      ${band(P95, P85, BANDS[2].color)}
      ${band(P85, P5, BANDS[1].color)}
      ${band(P5, null, BANDS[0].color)}
      ${grid.replace(/<text[^>]*>[^<]*<\/text>/g, '')}
      <path d="${smooth(curve(P95)).replace(/^L/, 'M')}" fill="none" stroke="#1d2626" stroke-width="2.5"/>
      <path d="${smooth(curve(P85)).replace(/^L/, 'M')}" fill="none" stroke="#1d2626" stroke-width="2.5"/>
      <path d="${smooth(curve(P5)).replace(/^L/, 'M')}" fill="none" stroke="#1d2626" stroke-width="2.5"/>
    </g>
    <rect x="${left}" y="${top}" width="${right - left}" height="${bottom - top}" fill="none" stroke="#1d2626" stroke-width="2"/>
    ${grid.replace(/<line[^>]*\/>/g, '')}
    ${ageTicks}
    ${lineLabel(P95, 'P95')}
    ${lineLabel(P85, 'P85')}
    ${lineLabel(P5, 'P5')}
    ${text((left + right) / 2, bottom + 68, 'Edad (años)', 'font-size="22" fill="#1d2626" text-anchor="middle"')}
    ${text(32, (top + bottom) / 2, 'IMC (kg/m²)', `font-size="22" fill="#1d2626" text-anchor="middle" transform="rotate(-90 32 ${(top + bottom) / 2})"`)}
    ${legend}
    ${text(710, 440, 'Gráfica ilustrativa,', 'font-size="17" fill="#5f6368" text-anchor="middle"')}
    ${text(710, 462, 'de 2 a 18 años', 'font-size="17" fill="#5f6368" text-anchor="middle"')}
  </svg>`
}
