// The app icon: a heart that holds a leaf, under three rays of light, on a teal-to-blue tile.

/** The heart-and-leaf motif alone, in a 512 box, for the icon and the logo strip. */
export const heartLeaf = (id: string): string => `
  <defs>
    <linearGradient id="${id}-leaf" x1="0" y1="1" x2="1" y2="0">
      <stop offset="0" stop-color="#0b7a75"/>
      <stop offset="1" stop-color="#1f5f99"/>
    </linearGradient>
  </defs>
  <path fill="#ffffff" d="M256 436 C150 364 96 306 96 236 C96 184 136 146 184 146 C216 146 242 164 256 188
    C270 164 296 146 328 146 C376 146 416 184 416 236 C416 306 362 364 256 436 Z"/>
  <path fill="url(#${id}-leaf)" d="M190 356 C184 278 238 222 330 214 C334 296 280 352 190 356 Z"/>
  <path fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" d="M204 342 Q262 288 316 228"/>
  <g stroke="#ffffff" stroke-width="16" stroke-linecap="round" opacity="0.95">
    <line x1="256" y1="84" x2="256" y2="124"/>
    <line x1="190" y1="102" x2="208" y2="130"/>
    <line x1="322" y1="102" x2="304" y2="130"/>
  </g>`

export const iconSvg = (): string => `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="100%" height="100%">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#0e8a84"/>
      <stop offset="1" stop-color="#1f5f99"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.28" r="0.5">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.28"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect x="16" y="16" width="480" height="480" rx="116" fill="url(#tile)"/>
  <rect x="16" y="16" width="480" height="480" rx="116" fill="url(#glow)"/>
  ${heartLeaf('icon')}
</svg>`
