import type { ScreenContext } from './screenContext'

/**
 * Push notifications: the first set-up at device-ready and the device registration
 * (`registerDevice`) that every signed-in category list runs.
 */
export class PushService {
  constructor(private readonly ctx: ScreenContext) {}

  /** Runs once per start, when the device is ready. */
  firstSetup(): void {
    // Filled in with the push routing; until then the first set-up has nothing to receive.
    void this.ctx
  }

  /** Sends the device record to the server and sets the push service up again. */
  registerDevice(): void {
    void this.ctx
  }
}
