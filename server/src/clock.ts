// The server's idea of "now" for what happens at a time (scheduled publishing, picture
// clean-up). Tests set it instead of waiting; in production it follows the system clock.
export class ServerClock {
  private fixed: number | undefined

  now(): Date {
    return new Date(this.fixed ?? Date.now())
  }

  /** Stops the clock at a moment, or lets it follow the system clock again with null. */
  set(at: Date | null): void {
    this.fixed = at === null ? undefined : at.getTime()
  }
}
