// The zoomable picture view: two-finger zoom and pan on a phone, the mouse wheel and a
// double tap (or double click) on a desktop. One per opening of the picture view.
import Panzoom from '@panzoom/panzoom'
import type { ZoomView } from './contentState'

export type ZoomFactory = (picture: HTMLElement) => ZoomView

const MAX_SCALE = 5
const DOUBLE_TAP_SCALE = 2.5

export const createZoomView: ZoomFactory = (picture) => {
  // Starts unzoomed at the picture's top-left corner; panning works both ways.
  const panzoom = Panzoom(picture, { maxScale: MAX_SCALE, minScale: 1, startScale: 1, startX: 0, startY: 0, panOnlyWhenZoomed: true })
  const area = picture.parentElement ?? picture
  const onWheel = (ev: WheelEvent) => panzoom.zoomWithWheel(ev)
  const onDoubleClick = (ev: MouseEvent) => {
    if (panzoom.getScale() > 1) panzoom.reset()
    else panzoom.zoomToPoint(DOUBLE_TAP_SCALE, { clientX: ev.clientX, clientY: ev.clientY })
  }
  area.addEventListener('wheel', onWheel, { passive: false })
  area.addEventListener('dblclick', onDoubleClick)
  return {
    destroy() {
      area.removeEventListener('wheel', onWheel)
      area.removeEventListener('dblclick', onDoubleClick)
      panzoom.destroy()
    },
  }
}
