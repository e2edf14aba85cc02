import type { NotificationData, PushOptions } from './platform/types'
import type { ScreenContext } from './screenContext'

/** The push set-up options for the platform; both set-ups use the same. */
export const pushOptions = (platformName: string, senderId: string): PushOptions => {
  if (platformName === 'android') return { android: { senderID: senderId } }
  if (platformName === 'ios') return { ios: { alert: 'true', badge: 'true', sound: 'true' } }
  return { windows: {} }
}

const text = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : String(value)

/**
 * Opens the screen that shows a notification's content. Only the first set-up records
 * views (`withViews`); the later set-ups route the same way without them.
 */
export const routeNotification = (ctx: ScreenContext, data: NotificationData, withViews: boolean): void => {
  const { state, storage, nav } = ctx
  // Dropped, not kept for later: nobody is signed in and no visitor is reading tips.
  if (storage.get('token') === null) return
  if (data.type === undefined || data.type === null) return
  switch (String(data.type)) {
    case '1': {
      state.datas = { title: data.title_type, description: text(data.description), Allfile: { file_name: text(data.file_name) } }
      const categoryId = text(data.category_id)
      // The detail's back button lists this category's tips.
      if (categoryId !== undefined) storage.set('categoryId', categoryId)
      if (withViews) ctx.countViews('1', data.parent_id)
      nav.open('app.tipDetail')
      return
    }
    case '2':
      state.image = text(data.file_name)
      state.pushFotoInfo = true
      state.pageInfo = 0
      if (withViews) ctx.countViews('2', data.parent_id)
      nav.open('app.fotoinfo')
      return
    case '3':
      state.eventInfo = {
        title: data.title_type,
        description: text(data.description),
        address: data.address,
        date_begin: data.date_begin,
        date_end: data.date_end,
        hour: data.hour,
        Allfile: { file_name: text(data.file_name) },
      }
      nav.open('app.eventDetail')
      return
    default:
      nav.open('app.categories')
  }
}

/**
 * Push notifications: the first set-up at device-ready and the device registration
 * (`registerDevice`) that every signed-in category list runs. Each initialisation of the
 * push service replaces the previous receiver, so the latest set-up routes.
 */
export class PushService {
  constructor(private readonly ctx: ScreenContext) {}

  /** Runs once per start, when the device is ready; its registration identifier is not kept. */
  firstSetup(): void {
    const { platform, settings } = this.ctx
    platform.push.init(pushOptions(platform.name, settings.pushSenderId), {
      notification: (data) => routeNotification(this.ctx, data, true),
      // Push service errors are not shown.
      error: () => undefined,
    })
  }

  /** Sends the device record to the server and sets the push service up again. */
  registerDevice(): void {
    // Each call installs one more handler, so each call registers once.
    this.ctx.platform.device.onDeviceReady(() => void this.secondSetup())
  }

  private async secondSetup(): Promise<void> {
    const { platform, storage, request, api, settings, state } = this.ctx
    const record = await platform.device.getRecord()
    // Whatever the server answers, nothing visible follows and the set-up goes on.
    void request.request({ method: 'POST', url: api.url('/users/notify', { token: storage.get('token') ?? '' }), data: record, silent: true })
    platform.push.init(pushOptions(platform.name, settings.pushSenderId), {
      registration: (registrationId) => {
        state.registrationId = registrationId
      },
      notification: (data) => routeNotification(this.ctx, data, false),
    })
  }
}
