/*
 * Checks how push notifications turn into stored state, opened screens and counted views. Tests
 * build a context and a service with `setUp`, install a receiver through `firstSetup` or
 * `registerDevice`, then emit events on `ctx.platform.push` and read what the context recorded.
 * The order matters: an event reaches the receiver of the latest set-up, and the second set-up is
 * finished only after its asynchronous device read, so tests flush before emitting or checking.
 */
import { describe, expect, it } from 'vitest'
import { flush, makeContext, TEST_GUEST_TOKEN, type TestContext } from '../../../test/support'
import { PushService, pushOptions } from './push'

/**
 * The numeric `category_id` lets a test see the conversion to text on its way into storage, and 77
 * is the value expected back as `parentId` in the view records.
 */
const TIP = { type: '1', title_type: 'Agua', description: 'Beba agua', file_name: 'agua.svg', category_id: 4, parent_id: 77 }

/**
 * The default stores a token because routing drops a notification when none is stored. Options
 * passed in replace this default entirely, so a test that sets only a platform would lose the
 * token.
 */
const setUp = (options: Parameters<typeof makeContext>[0] = { storage: { token: 'member-token' } }) => {
  const ctx = makeContext(options)
  const push = new PushService(ctx)
  return { ctx, push }
}

/** Runs the second set-up and lets its device read settle. */
const registerDevice = async (ctx: TestContext, push: PushService, answers = 1) => {
  // Queues one answer per expected request before any is sent. The helper itself registers once,
  // so answers beyond the first are left for direct calls that the test makes later.
  for (let i = 0; i < answers; i++) ctx.request.answerWith({ status: true, data: true })
  push.registerDevice()
  // The second set-up awaits the device record before it posts and initialises push. Without this
  // flush the previous receiver would still be the one that handles the next event.
  await flush()
}

describe('push options', () => {
  it.each([
    ['android', { android: { senderID: 'sender-1' } }],
    ['ios', { ios: { alert: 'true', badge: 'true', sound: 'true' } }],
    ['windows', { windows: {} }],
  ])('on %s', (name, options) => {
    expect(pushOptions(name, 'sender-1')).toEqual(options)
  })

  it('are the same in both set-ups', async () => {
    const { ctx, push } = setUp({ storage: { token: 't' }, platform: 'ios' })
    push.firstSetup()
    await registerDevice(ctx, push)
    // One entry per initialisation, in order: the first from `firstSetup`, the second from the
    // registration.
    expect(ctx.platform.push.inits).toEqual([
      { ios: { alert: 'true', badge: 'true', sound: 'true' } },
      { ios: { alert: 'true', badge: 'true', sound: 'true' } },
    ])
  })
})

describe('routing a notification', () => {
  it.each([
    ['the text "1"', '1'],
    ['the number 1', 1],
  ])('opens the tip detail for %s, with the tip record and its category', (_name, type) => {
    const { ctx, push } = setUp()
    push.firstSetup()
    // Routing compares `String(data.type)`, so the number 1 and the text "1" reach the same case.
    ctx.platform.push.emitNotification({ ...TIP, type })
    expect(ctx.state.datas).toEqual({ title: 'Agua', description: 'Beba agua', Allfile: { file_name: 'agua.svg' } })
    expect(ctx.storage.get('categoryId')).toBe('4')
    expect(ctx.nav.opened.map((o) => o.name)).toEqual(['app.tipDetail'])
  })

  it('leaves the tip list as it was', () => {
    const { ctx, push } = setUp()
    // These values describe a tip list already loaded to page 3. Routing a tip replaces `datas`
    // alone, so a member who returns to the list finds it unchanged.
    Object.assign(ctx.state, { page: 3, items: [{ id: 1 }], items2: [{ id: 1 }], moredata: false })
    push.firstSetup()
    ctx.platform.push.emitNotification(TIP)
    expect(ctx.state).toMatchObject({ page: 3, items: [{ id: 1 }], items2: [{ id: 1 }], moredata: false })
  })

  it.each([
    [{ type: '2', file_name: 'foto.png', parent_id: 9 }, 'app.fotoinfo', [{ type: '2', parentId: 9 }]],
    [{ type: 2, file_name: 'foto.png', parent_id: 9 }, 'app.fotoinfo', [{ type: '2', parentId: 9 }]],
    [{ type: '3', title_type: 'Feria', address: 'Plaza' }, 'app.eventDetail', []],
    [{ type: '4' }, 'app.categories', []],
    [{ type: 'x' }, 'app.categories', []],
  ])('routes %j to %s', (data, target, views) => {
    const { ctx, push } = setUp()
    // Starts away from zero so that the reset to 0 in the picture case can be seen.
    ctx.state.pageInfo = 5
    push.firstSetup()
    ctx.platform.push.emitNotification(data)
    expect(ctx.nav.opened.map((o) => o.name)).toEqual([target])
    // Even with views switched on, only types 1 and 2 are counted; the event and fallback rows
    // therefore expect an empty list. The numeric type 2 is still recorded as the text "2".
    expect(ctx.views).toEqual(views)
    if (target === 'app.fotoinfo') expect(ctx.state).toMatchObject({ image: 'foto.png', pageInfo: 0 })
  })

  it('builds the event record from the notification', () => {
    const { ctx, push } = setUp()
    push.firstSetup()
    const event = { type: '3', title_type: 'Feria', description: 'Salud', file_name: 'f.png', address: 'Plaza', date_begin: '2026-07-01', date_end: '2026-07-02', hour: '08:00' }
    ctx.platform.push.emitNotification(event)
    // `title_type` becomes `title` and the file name moves under `Allfile`, the same nesting that
    // the tip record uses.
    expect(ctx.state.eventInfo).toEqual({ title: 'Feria', description: 'Salud', address: 'Plaza', date_begin: '2026-07-01', date_end: '2026-07-02', hour: '08:00', Allfile: { file_name: 'f.png' } })
  })

  it.each([
    ['no token is stored', {}, TIP],
    ['the notification has no type', { token: 't' }, { ...TIP, type: undefined }],
  ])('ignores a notification when %s', (_name, storage, data) => {
    // The two rows stop at different guards: the first has a complete tip but no token, the second
    // a token but no type. Both return before anything is written, which is why `datas` must stay
    // undefined too.
    const { ctx, push } = setUp({ storage })
    push.firstSetup()
    ctx.platform.push.emitNotification(data)
    expect(ctx.nav.opened).toEqual([])
    expect(ctx.views).toEqual([])
    expect(ctx.state.datas).toBeUndefined()
  })

  it('routes like for a member while a visitor reads public tips with the guest token', () => {
    // Routing asks only whether a token is stored, not whose it is, so the guest token passes just
    // as a member's does.
    const { ctx, push } = setUp({ storage: { token: TEST_GUEST_TOKEN } })
    push.firstSetup()
    ctx.platform.push.emitNotification(TIP)
    expect(ctx.nav.opened.map((o) => o.name)).toEqual(['app.tipDetail'])
  })

  it('ignores push service errors', () => {
    const { ctx, push } = setUp()
    push.firstSetup()
    ctx.platform.push.emitError('no network')
    expect(ctx.nav.opened).toEqual([])
    expect(ctx.dialogs.alerts).toEqual([])
  })
})

describe('which set-up routes', () => {
  // Traces one tip through both receivers. The first emission adds the view for 77; registering
  // then installs a receiver with views off, so the later tip and picture open their screens while
  // the record stays at one entry.
  it('counts a tip view in the first set-up only; after registerDevice the latest set-up routes without views', async () => {
    const { ctx, push } = setUp()
    push.firstSetup()
    ctx.platform.push.emitNotification(TIP)
    expect(ctx.views).toEqual([{ type: '1', parentId: 77 }])
    await registerDevice(ctx, push)
    ctx.platform.push.emitNotification(TIP)
    ctx.platform.push.emitNotification({ type: '2', file_name: 'x', parent_id: 1 })
    expect(ctx.views).toEqual([{ type: '1', parentId: 77 }])
    expect(ctx.nav.opened.map((o) => o.name)).toEqual(['app.tipDetail', 'app.tipDetail', 'app.fotoinfo'])
  })

  it('keeps the registration identifier from the second set-up only', async () => {
    const { ctx, push } = setUp()
    push.firstSetup()
    // The first set-up passes no registration handler, so this identifier reaches nobody and the
    // state stays undefined.
    ctx.platform.push.emitRegistration('reg-first')
    expect(ctx.state.registrationId).toBeUndefined()
    await registerDevice(ctx, push)
    ctx.platform.push.emitRegistration('reg-2')
    expect(ctx.state.registrationId).toBe('reg-2')
  })
})

describe('registerDevice', () => {
  it('sends the device record with the stored token, once per call, and sets the push service up each time', async () => {
    const { ctx, push } = setUp()
    // Queues three answers but uses one; the two direct calls below consume the others, giving
    // three requests and three initialisations.
    await registerDevice(ctx, push, 3)
    push.registerDevice()
    push.registerDevice()
    await flush()
    expect(ctx.request.sent).toHaveLength(3)
    expect(ctx.request.sent[0]).toEqual({
      method: 'POST',
      url: 'http://api.test:3000/users/notify?token=member-token',
      data: expect.objectContaining({ uuid: 'uuid-test-1', platform: 'android' }),
      silent: true,
    })
    expect(ctx.platform.push.inits).toHaveLength(3)
  })

  it('has no visible effect when the device registration is refused or fails, and sets up all the same', async () => {
    const { ctx, push } = setUp()
    // The first call gets a refusal and the second a failure. The set-up neither awaits nor reads
    // the answer, so push is still initialised twice, and the request is silent, so no alert
    // appears.
    ctx.request.answerWith({ status: false, error: 'No' }).failNext()
    push.registerDevice()
    push.registerDevice()
    await flush()
    expect(ctx.dialogs.alerts).toEqual([])
    expect(ctx.platform.push.inits).toHaveLength(2)
  })
})
