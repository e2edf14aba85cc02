/*
 * Checks the notification switch: how the stored flag sets it when the screen opens, and how a
 * change subscribes or unsubscribes the device. The stored flag changes only once the server
 * confirms, so it and the visible switch can differ until `start` runs again.
 */
import { describe, expect, it } from 'vitest'
import { makeContext } from '../../../test/support'
import { ToolsController } from './ToolsController'

const setup = (storage: Record<string, string> = {}) => {
  // The extra keys are spread last, so a test could also replace the default token.
  const ctx = makeContext({ storage: { token: 'tok-1', ...storage } })
  return { ctx, ctl: new ToolsController(ctx) }
}

describe('ToolsController start', () => {
  // Only the exact text 'true' turns the switch on; other capitals or a missing key mean off.
  it.each([
    [{ notifications: 'true' }, true],
    [{ notifications: 'false' }, false],
    [{ notifications: 'TRUE' }, false],
    [{}, false],
  ])('with storage %j shows the switch %s', (storage, on) => {
    const { ctx, ctl } = setup(storage)
    ctl.start()
    expect(ctx.state.notifications).toBe(on)
    expect(ctl.data.notifications).toBe(on)
  })
})

describe('notificationsChange', () => {
  it('switching on subscribes the device with its registration identifier and stores "true"', async () => {
    const { ctx, ctl } = setup({ notifications: 'false' })
    ctx.state.registrationId = 'reg-9'
    ctx.request.answerWith({ status: true, data: true })
    await ctl.notificationsChange(true)
    // Two different tokens appear here: the member's in the address and the push identifier in the
    // body.
    expect(ctx.request.sent).toEqual([
      { method: 'POST', url: 'http://api.test:3000/users/subscribe?token=tok-1', data: { uuid: 'uuid-test-1', token: 'reg-9' } },
    ])
    expect(ctx.dialogs.loadingTexts).toEqual(['Por favor espere...'])
    expect(ctx.dialogs.loadingVisible).toBe(false)
    expect(ctx.dialogs.alerts).toEqual([{ title: 'Atención', text: 'Notificaciones activadas' }])
    expect(ctx.storage.get('notifications')).toBe('true')
    // Opening the screen again shows that the stored text is read back as on.
    ctl.start()
    expect(ctl.data.notifications).toBe(true)
  })

  it('switching on without a registration identifier leaves the key out', async () => {
    const { ctx, ctl } = setup()
    ctx.request.answerWith({ data: true })
    await ctl.notificationsChange(true)
    expect(ctx.request.sent[0]!.data).toEqual({ uuid: 'uuid-test-1' })
  })

  it('switching off unsubscribes with the UUID alone and stores "false"', async () => {
    const { ctx, ctl } = setup({ notifications: 'true' })
    // An identifier is set on purpose, so its absence from the body below shows that unsubscribing
    // leaves it out.
    ctx.state.registrationId = 'reg-9'
    ctx.request.answerWith({ status: true, data: true })
    await ctl.notificationsChange(false)
    expect(ctx.request.sent).toEqual([
      { method: 'POST', url: 'http://api.test:3000/users/unsubscribe?token=tok-1', data: { uuid: 'uuid-test-1' } },
    ])
    expect(ctx.dialogs.alerts.map((a) => a.text)).toEqual(['Notificaciones inactivadas'])
    expect(ctx.storage.get('notifications')).toBe('false')
    expect(ctx.state.notifications).toBe(false)
  })

  // In the first row the error wins although `data` is `true`; the other two rows show no alert,
  // because `data` must be strictly `true` and an empty error is not shown.
  it.each([
    ['an error', { status: false, error: 'Dispositivo no registrado', data: true }, ['Dispositivo no registrado']],
    ['data other than true', { status: true, data: 'true' }, []],
    ['an empty error and no data', { error: '' }, []],
  ])('an answer with %s keeps the stored flag', async (_name, answer, texts) => {
    const { ctx, ctl } = setup({ notifications: 'true' })
    ctl.start()
    ctx.request.answerWith(answer)
    // The switch's own value is moved before the handler is called, as a bound toggle would do.
    ctl.data.notifications = false
    await ctl.notificationsChange(false)
    expect(ctx.dialogs.alerts.map((a) => a.text)).toEqual(texts)
    expect(ctx.dialogs.loadingVisible).toBe(false)
    expect(ctx.storage.get('notifications')).toBe('true')
    // The switch stays where the member put it until the screen opens again.
    expect(ctl.data.notifications).toBe(false)
    ctl.start()
    expect(ctl.data.notifications).toBe(true)
  })
})
