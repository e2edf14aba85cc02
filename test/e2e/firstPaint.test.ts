/*
 * These tests check the start of the app, when a login drawn in the HTML gives way to the one the
 * app renders. Most of the work is in holding back the app's script, looking at or typing into the
 * early login, then releasing the script and waiting for the takeover. Element ids, pixels, focus,
 * caret and typed text are compared across that moment. The last tests cover a start with a stored
 * token, where the login must stay unseen, and the Ionic look on each phone type.
 */
import { expect, test, type Page } from '@playwright/test'
import sharp from 'sharp'
import { DEMO, openApp, resetServer, shot, signIn } from './helpers'

test.beforeEach(async () => {
  await resetServer('demo')
})

/** Holds the app's code back until `release()`, so the login drawn into index.html is all there is. */
const holdApp = async (page: Page) => {
  // The promise's executor runs at once, so the function is assigned before it is returned.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  // The route has to be set before navigation, or the script could slip through. A request that
  // comes after the release passes straight on, because the promise stays resolved.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** Every picture of the page drawn and the full stylesheet in use. */
const picturesDrawn = (page: Page) =>
  page.waitForFunction(() =>
    [...document.images].every((img) => img.complete && img.naturalWidth > 0),
  )

/**
 * The order matters: the ready mark shows the app's button works, then the early copy must be
 * gone, the app's stylesheet attached and the pictures loaded. A screenshot taken sooner could
 * catch a half-finished state.
 */
const takenOver = async (page: Page) => {
  await expect(page.locator('#login-submit[data-ready]')).toBeVisible()
  await expect(page.locator('#login-shell')).toHaveCount(0)
  // Inline style sheets have no href, hence the optional access.
  await page.waitForFunction(() =>
    [...document.styleSheets].some((s) => s.href?.includes('/assets/index-')),
  )
  await picturesDrawn(page)
}

/** How many pixels differ between two screenshots of the same size. */
const changedPixels = async (a: Buffer, b: Buffer): Promise<number> => {
  const [x, y] = await Promise.all(
    [a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })),
  )
  // The raw data is one flat run of channel values, so this is the step from pixel to pixel: with
  // 3 channels, the third pixel starts at index 6.
  const channels = x!.info.channels
  let changed = 0
  for (let i = 0; i < x!.data.length; i += channels) {
    // A pixel counts once however many of its colours differ: (10, 10, 10) against (10, 11, 12)
    // adds 1.
    if (
      x!.data[i] !== y!.data[i] ||
      x!.data[i + 1] !== y!.data[i + 1] ||
      x!.data[i + 2] !== y!.data[i + 2]
    )
      changed++
  }
  return changed
}

const ids = (page: Page, root: string) =>
  page.locator(root).evaluate((el) => [...el.querySelectorAll('[id]')].map((e) => e.id))

for (const device of ['android', 'ios', 'browser'] as const) {
  test(`on ${device} the login is painted before the app runs, and the app takes it over with nothing seen to change`, async ({
    page,
  }) => {
    const release = await holdApp(page)
    // Waiting for the load event would stall on the held script, so navigation returns as soon as
    // the response is committed.
    await openApp(page, { device, waitUntil: 'commit' })
    const submit = page.locator('#login-shell #login-submit')
    await expect(submit).toBeVisible()
    await expect(submit).toHaveText('Ingresar')
    await expect(submit).toBeDisabled()
    await expect(page.locator('#login-shell')).toContainText('Lumbra app')
    await expect(page.locator('#login-shell')).toContainText('Recuperar Contraseña')
    await expect(page.locator('#login-shell .tab-bar')).toContainText('Registrarse')
    // With no ready mark present yet, the later wait for it cannot pass on the early copy.
    await expect(page.locator('#login-submit[data-ready]')).toHaveCount(0)
    await picturesDrawn(page)
    // The ids are read now because the early copy is removed at the takeover. Their document order
    // is compared as well.
    const drawnIds = await ids(page, '#login-shell')
    const before = await page.screenshot()
    await shot(page, `first-paint-${device}`)
    release()
    await takenOver(page)
    expect(await ids(page, 'ion-app .tabs-frame')).toEqual(drawnIds)
    const after = await page.screenshot()
    await shot(page, `first-paint-${device}-taken-over`)
    // A hairline may be smoothed a shade differently in the app's frame; a flash or a
    // shift of even one pixel changes tens of thousands.
    expect(await changedPixels(before, after)).toBeLessThan(2500)
  })
}

test('what the member typed before the app ran stays, with the focus and the caret', async ({
  page,
}) => {
  const release = await holdApp(page)
  await openApp(page, { waitUntil: 'commit' })
  await page.locator('#login-shell').getByLabel('Email').click()
  await page.keyboard.type(DEMO.email)
  // The caret before ".test"; "Ingresar" stays disabled until the app runs.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft')
  release()
  await takenOver(page)
  await expect(page.getByLabel('Email')).toBeFocused()
  await page.keyboard.type('x')
  await expect(page.getByLabel('Email')).toHaveValue('demo@lumbrax.test')
  await expect(page.getByText('El email ingresado es incorrecto')).toHaveCount(0)
  // Removing the extra letter restores the real address for the sign-in that follows.
  await page.keyboard.press('Backspace')
  await page.getByLabel('Clave').fill(DEMO.password)
  await page.getByRole('button', { name: 'Ingresar' }).click()
  await expect(page).toHaveURL(/\/app\/categories/)
})

test('an entry typed before the app ran is checked as if typed after', async ({ page }) => {
  const release = await holdApp(page)
  await openApp(page, { waitUntil: 'commit' })
  await page.locator('#login-shell').getByLabel('Email').fill('Ana@salud.com')
  release()
  await takenOver(page)
  // Nothing is typed after the release, so the takeover itself has to check the text it carries
  // over.
  await expect(page.getByText('El email ingresado es incorrecto')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeDisabled()
})

test('a member with a stored token goes straight to the categories: the login never shows', async ({
  page,
}) => {
  await openApp(page)
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
  // From the first frame on, note whether "Ingresar" was ever on screen.
  await page.addInitScript(() => {
    const w = window as unknown as { loginSeen: boolean }
    w.loginSeen = false
    const look = () => {
      // The login may be in the page but hidden, so visibility is tested, not presence. The flag
      // is never cleared, so a single visible frame is enough to fail the test.
      for (const el of document.querySelectorAll('#login-submit'))
        if (el.checkVisibility()) w.loginSeen = true
      requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  // The seeding script from the first opening runs again here, but its session marker makes it
  // return early and the stored token survives.
  await page.goto('/?device=android')
  await expect(page).toHaveURL(/\/app\/categories/)
  // Waiting for the menu button keeps the watch running through the whole start before its flag is
  // read.
  await expect(page.getByRole('button', { name: 'Abrir el menú' }).last()).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { loginSeen: boolean }).loginSeen)).toBe(
    false,
  )
})

for (const { device, mode, transform } of [
  { device: 'ios', mode: 'ios', transform: 'none' },
  { device: 'android', mode: 'md', transform: 'uppercase' },
] as const) {
  test(`on ${device} the screens use Ionic's ${mode} look`, async ({ page }) => {
    await openApp(page, { device })
    await expect(page.locator('#login-submit[data-ready]')).toBeVisible()
    await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${mode}\\b`))
    // The login button and, further down, a button of the categories screen must have the same
    // letter case, so the two cannot drift apart.
    await expect(page.locator('#login-submit')).toHaveCSS('text-transform', transform)
    await signIn(page)
    await expect(page.locator('ion-app')).toHaveClass(new RegExp(`\\b${mode}\\b`))
    const button = page.locator('ion-button').filter({ hasText: 'Ver tips' }).first()
    await expect(button).toBeVisible()
    await expect(button).toHaveCSS('text-transform', transform)
    await shot(page, `categories-${device}`)
  })
}
