/*
 * Runs the startup sequence against a fake context and checks what it leaves behind in shared
 * state, storage and navigation. Order matters as much as outcome here, so two cases hook the
 * moment a screen is entered instead of looking only at the end state.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, TEST_GUEST_TOKEN } from '../../../test/support'
import { startUp } from './startup'

describe('startUp', () => {
  it.each([
    { platform: 'android' as const, showTools: true },
    { platform: 'ios' as const, showTools: true },
    { platform: 'browser' as const, showTools: false },
  ])('shows the phone tools only on a phone ($platform)', async ({ platform, showTools }) => {
    const ctx = makeContext({ platform })
    await startUp(ctx, { firstPushSetup: () => undefined })
    expect(ctx.state.showTools).toBe(showTools)
  })

  it('removes a leftover guest token before opening the login screen', async () => {
    const ctx = makeContext({ storage: { token: TEST_GUEST_TOKEN } })
    // Starts as a value storage could not give back here, so the null check fails if no screen was
    // ever entered.
    let tokenWhenOpened: string | null = 'unset'
    ctx.nav.onEnter(() => (tokenWhenOpened = ctx.storage.get('token')))
    await startUp(ctx, { firstPushSetup: () => undefined })
    expect(tokenWhenOpened).toBeNull()
    expect(ctx.nav.opened).toEqual([{ name: 'tab.home' }])
  })

  it('keeps a user token and styles the phone chrome first', async () => {
    const ctx = makeContext({ storage: { token: 'member-token' } })
    await startUp(ctx, { firstPushSetup: () => undefined })
    expect(ctx.storage.get('token')).toBe('member-token')
    expect(ctx.platform.system.styled).toBe(true)
  })

  // Both callbacks write to one list, which makes its order the order of the calls.
  it('sets push up when the device is ready, after the login screen opened', async () => {
    const ctx = makeContext()
    const order: string[] = []
    ctx.nav.onEnter((name) => order.push(name))
    await startUp(ctx, { firstPushSetup: () => order.push('push') })
    expect(order).toEqual(['tab.home', 'push'])
  })
})
