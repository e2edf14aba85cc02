// Tip pages may be outstanding two at a time (back from a tip's detail asks for one, the
// list's opening for the next). Their tips are appended in page order whatever order the
// answers come in, and the endless list may ask again only once none is outstanding.
import type { AppState } from '../shell/appState'
import type { ServerRecord } from '../shell/shellState'

/** What a settled page gives the list. */
export interface Delivery {
  /** Tips ready to append, in page order. */
  rows: ServerRecord[]
  /** No page is outstanding any more. */
  idle: boolean
  /** The last page handed on in order was empty or refused: the list has ended. */
  ended: boolean
}

export class PageSequencer {
  private readonly pending = new Map<number, { done: boolean; rows: ServerRecord[]; ended: boolean }>()
  private lastEnded = false

  /** A page request goes out. */
  begin(page: number): void {
    this.pending.set(page, { done: false, rows: [], ended: false })
  }

  /** A page's answer: its tips, or `null` when it ended the list (empty, refused or lost). */
  finish(page: number, rows: ServerRecord[] | null): Delivery {
    this.pending.set(page, { done: true, rows: rows ?? [], ended: rows === null || rows.length === 0 })
    const ready: ServerRecord[] = []
    for (const p of [...this.pending.keys()].sort((a, b) => a - b)) {
      const settled = this.pending.get(p)!
      if (!settled.done) break
      ready.push(...settled.rows)
      this.lastEnded = settled.ended
      this.pending.delete(p)
    }
    return { rows: ready, idle: this.pending.size === 0, ended: this.lastEnded }
  }

  /**
   * Every page asked for has been handed on with tips and none is outstanding, so the last
   * tip held ends the page before the next: the server may seek from it.
   */
  get seekable(): boolean {
    return this.pending.size === 0 && !this.lastEnded
  }

  /** The list starts over. */
  reset(): void {
    this.pending.clear()
    this.lastEnded = false
  }
}

// One sequencer per application state: the pages of one list outlive its screens.
const sequencers = new WeakMap<AppState, PageSequencer>()

export const tipPagesOf = (state: AppState): PageSequencer => {
  let sequencer = sequencers.get(state)
  if (!sequencer) {
    sequencer = new PageSequencer()
    sequencers.set(state, sequencer)
  }
  return sequencer
}
