// The star-rating widget's rules, apart from its drawing: how many stars a choice lights
// and what each key does. Arrow keys move between the stars; Enter, Space or a tap chooses.

/** How the answers' rating stars look and start. */
export const ANSWER_STARS = {
  iconOn: 'icon-startwo',
  iconOff: 'icon-star',
  iconOnColor: 'rgb(200, 200, 100)',
  iconOffColor: 'rgb(200, 100, 100)',
  rating: 1,
  minRating: 1,
} as const

/** The stars a widget offers when its settings name no maximum. */
export const DEFAULT_MAX_STARS = 5

/** The rating a choice of star gives: never below the minimum, never above the maximum. */
export const clampRating = (star: number, min: number, max: number): number =>
  Math.min(max, Math.max(min, Math.max(1, Math.round(star))))

/** What a key does with the focus on star `focused`: move the focus, choose, or nothing. */
export const starKey = (
  key: string,
  focused: number,
  min: number,
  max: number,
): { focus: number } | { choose: number } | undefined => {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return { focus: Math.min(max, focused + 1) }
    case 'ArrowLeft':
    case 'ArrowDown':
      return { focus: Math.max(Math.max(1, min), focused - 1) }
    case 'Home':
      return { focus: Math.max(1, min) }
    case 'End':
      return { focus: max }
    case 'Enter':
    case ' ':
      return { choose: clampRating(focused, min, max) }
    default:
      return undefined
  }
}

/** What a screen reader says for a star: "3 de 5". */
export const starLabel = (star: number, max: number): string => `${star} de ${max}`
