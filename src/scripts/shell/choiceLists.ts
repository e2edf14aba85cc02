// An open choice list (ion-select's popover) as a screen reader and axe expect it. Ionic marks
// the popover aria-modal without a role, and puts the list's radio group inside an element
// with role "list", which may hold list items only. The popover becomes a dialog named after
// its field, the list around the group only presentation, and the group takes the field's name.
//
// Usage: a view or shared field with an ion-select calls `useChoiceLists()` in its setup.

const POPOVER_EVENTS = ['ionPopoverWillPresent', 'ionPopoverDidPresent'] as const

/** The field's label of the select whose list is open. */
const openSelectLabel = (): string => {
  const select = document.querySelector<HTMLElement & { label?: string }>('ion-select.select-expanded')
  return select?.label ?? select?.getAttribute('label') ?? ''
}

export const fixChoiceList = (popover: Element): void => {
  const list = popover.querySelector('ion-select-popover ion-list')
  if (!list) return
  const label = openSelectLabel()
  popover.setAttribute('role', 'dialog')
  if (label) popover.setAttribute('aria-label', label)
  list.setAttribute('role', 'presentation')
  const group = list.querySelector('ion-radio-group')
  if (group && label) group.setAttribute('aria-label', label)
}

let installed = false

export const useChoiceLists = (): void => {
  if (installed || typeof document === 'undefined') return
  installed = true
  for (const name of POPOVER_EVENTS) document.addEventListener(name, (event) => fixChoiceList(event.target as Element))
}
