// Staff press again while an answer is slow; only the answer to the newest request of one
// kind may land, so a late older one never paints the screen with what was asked before.
export const newestOnly = () => {
  let turn = 0
  return async <T>(request: Promise<T>): Promise<{ answer: T } | null> => {
    turn += 1
    const mine = turn
    const answer = await request
    return mine === turn ? { answer } : null
  }
}

/** How a list's load stands: on its way, shown, or lost (the screen offers to try again). */
export type LoadStatus = 'loading' | 'done' | 'lost'
