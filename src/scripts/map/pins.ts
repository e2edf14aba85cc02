// The pin pictures, drawn here rather than fetched from a picture service.
import type { MarkerIcon } from './mapService'

const svgUrl = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`

/** A pin's outline in a w × h box with its tip at the bottom centre. */
const pinPath = (w: number, h: number) => {
  const r = w / 2 - 0.5
  const cy = r + 0.5
  return `M${w / 2} ${h - 0.5}C${w / 2 - r * 0.35} ${h * 0.62} 0.5 ${cy + r * 0.75} 0.5 ${cy}A${r} ${r} 0 0 1 ${w - 0.5} ${cy}C${w - 0.5} ${cy + r * 0.75} ${w / 2 + r * 0.35} ${h * 0.62} ${w / 2} ${h - 0.5}Z`
}

/** The health entity pin: 21 × 34, green #47b475, a bullet for its letter, tip at (10, 34). */
export const ENTITY_PIN: MarkerIcon = {
  url: svgUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" width="21" height="34" viewBox="0 0 21 34">` +
      `<path d="${pinPath(21, 34)}" fill="#47b475" stroke="#2f7a4e" stroke-width="1"/>` +
      `<text x="10.5" y="15" font-family="Arial, sans-serif" font-size="14" text-anchor="middle" dominant-baseline="middle" fill="#000">•</text>` +
      `</svg>`,
  ),
  size: [21, 34],
  origin: [0, 0],
  anchor: [10, 34],
}

/** The map's standard pin (the route's destination): red, with a dark dot. */
export const STANDARD_PIN: MarkerIcon = {
  url: svgUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43">` +
      `<path d="${pinPath(27, 43)}" fill="#ea4335" stroke="#a52714" stroke-width="1"/>` +
      `<circle cx="13.5" cy="13.5" r="4.5" fill="#7a1a10"/>` +
      `</svg>`,
  ),
  size: [27, 43],
  origin: [0, 0],
  anchor: [13, 43],
}

/**
 * The member's own position: a blue pin with a white ring, unlike the red destination pin. A
 * pin rather than a dot, so the group counted around the member stays readable under its tip.
 */
export const OWN_POSITION_PIN: MarkerIcon = {
  url: svgUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43">` +
      `<path d="${pinPath(27, 43)}" fill="#1a73e8" stroke="#0b4aa2" stroke-width="1"/>` +
      `<circle cx="13.5" cy="13.5" r="5" fill="#fff"/>` +
      `</svg>`,
  ),
  size: [27, 43],
  origin: [0, 0],
  anchor: [13, 43],
}

/** The "Mi ubicación" button's arrow, kept here so the shell's icon set does not grow. */
export const NAVIGATE_ICON = svgUrl(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><path d="M480 32 32 224l192 64 64 192z" fill="currentColor"/></svg>`,
)
