// The partner strip: four made-up marks of the programme's entities, drawn by us.
import { heartLeaf } from './icon'

/**
 * Goes into the .strip rule below, and the names in the strip inherit it. The family names use
 * single quotes because the string lands inside a style element, and the generic sans-serif at the
 * end applies when none of the named fonts is installed.
 */
const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif"

/**
 * The marks are inlined into one HTML document, so their SVG ids share a single namespace. The
 * clip path owns "tile" and heartLeaf('strip') yields "strip-leaf"; a new mark needs ids that
 * differ from both. lumbra uses a 512 box because the heartLeaf paths are drawn in those
 * coordinates: its 480-unit tile at 96 px comes out 90 px wide.
 */
const marks = {
  secretaria: `
    <svg viewBox="0 0 100 100" width="92" height="92">
      <circle cx="50" cy="50" r="46" fill="#1f5f99"/>
      <circle cx="50" cy="50" r="38" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.5"/>
      <path fill="#ffffff" d="M41 22 H59 V41 H78 V59 H59 V78 H41 V59 H22 V41 H41 Z"/>
    </svg>`,
  programa: `
    <svg viewBox="0 0 100 100" width="92" height="92">
      <clipPath id="tile"><rect x="4" y="4" width="92" height="92" rx="22"/></clipPath>
      <g clip-path="url(#tile)">
        <rect x="4" y="4" width="92" height="92" fill="#0b7a75"/>
        <circle cx="66" cy="34" r="12" fill="#f2c14e"/>
        <path fill="#ffffff" opacity="0.55" d="M0 80 L34 46 L54 64 L70 52 L100 78 V100 H0 Z"/>
        <path fill="#ffffff" d="M0 100 V82 Q30 66 52 76 T100 74 V100 Z"/>
      </g>
    </svg>`,
  lumbra: `
    <svg viewBox="0 0 512 512" width="96" height="96">
      <rect x="16" y="16" width="480" height="480" rx="116" fill="#0b7a75"/>
      ${heartLeaf('strip')}
    </svg>`,
  red: `
    <svg viewBox="0 0 100 100" width="92" height="92">
      <g stroke="#5b7f95" stroke-width="5" stroke-linecap="round">
        <line x1="50" y1="22" x2="22" y2="72"/>
        <line x1="50" y1="22" x2="78" y2="72"/>
        <line x1="22" y1="72" x2="78" y2="72"/>
      </g>
      <circle cx="50" cy="22" r="16" fill="#1f5f99"/>
      <circle cx="22" cy="72" r="16" fill="#0b7a75"/>
      <circle cx="78" cy="72" r="16" fill="#3c9a5f"/>
      <path fill="#ffffff" d="M46 14 H54 V18 H58 V26 H54 V30 H46 V26 H42 V18 H46 Z"/>
    </svg>`,
}

/**
 * Each entry of lines becomes its own span, which the column layout of .name stacks as one row.
 * The join with an empty string matters, since an array placed straight in the template would
 * print commas between the spans.
 */
const cell = (mark: string, lines: string[], color: string, size: number) => `
  <div class="cell">
    ${mark}
    <div class="name" style="color:${color};font-size:${size}px">${lines.map((l) => `<span>${l}</span>`).join('')}</div>
  </div>`

/**
 * The strip's 1200 by 160 px must match the viewport and clip that render.ts gives this picture.
 * Flex shares are 1, 1, 1.2 and 1, so the cells take about 284 px each and the lumbra one about
 * 340. That cell is written out instead of going through cell() because it needs the extra class,
 * whose rules size its two spans differently.
 */
export const logoStripHtml = (): string => `<!doctype html>
<html><head><meta charset="utf-8"><style>
  html, body { margin: 0; background: transparent; }
  .strip { width: 1200px; height: 160px; display: flex; align-items: center; font-family: ${FONT}; }
  .cell { flex: 1; height: 124px; display: flex; align-items: center; justify-content: center; gap: 14px; }
  .cell + .cell { border-left: 3px solid #c9d4d4; }
  .name { display: flex; flex-direction: column; font-weight: 700; line-height: 1.08; letter-spacing: 0.2px; }
  .cell.lumbra { flex: 1.2; }
  .lumbra .name span:first-child { font-size: 42px; letter-spacing: 0.5px; }
  .lumbra .name span:last-child { font-size: 17px; font-weight: 400; color: #3e4b4b; margin-top: 4px; white-space: nowrap; }
</style></head><body><div class="strip">
  ${cell(marks.secretaria, ['Secretaría', 'de Salud'], '#1f5f99', 28)}
  ${cell(marks.programa, ['Programa', 'Regional', 'de Salud'], '#0b6964', 24)}
  <div class="cell lumbra">${marks.lumbra}<div class="name" style="color:#0b7a75"><span>Lumbra</span><span>Promoción y prevención</span></div></div>
  ${cell(marks.red, ['Red Pública', 'Hospitalaria'], '#234a66', 26)}
</div></body></html>`
