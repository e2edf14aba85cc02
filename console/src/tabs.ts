// Arrow keys move between the tabs of a tab list, as screen-reader users expect; only the
// selected tab is in the Tab order.
export const onTabKey = (event: KeyboardEvent, count: number, selected: number, select: (index: number) => void): void => {
  const moves: Record<string, number> = { ArrowRight: selected + 1, ArrowLeft: selected - 1, Home: 0, End: count - 1 }
  if (!(event.key in moves)) return
  event.preventDefault()
  const next = (moves[event.key]! + count) % count
  select(next)
  const tabs = (event.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('[role="tab"]')
  tabs[next]?.focus()
}
