/*
 * Drives the profile controller through a fake screen context and reads back what it sent, showed
 * and stored. A case scripts the server's answer before the call, because the request goes out
 * inside the awaited method. The load cases look at `ctx.state.User` afterwards; the save cases
 * look at the request body, the alerts and the field marked as missing. Both groups also check
 * that the loading overlay is gone once the method returns.
 */
import { describe, expect, it } from 'vitest'
import type { UserProfile } from '@/scripts/account/accountState'
import { makeContext } from '../../../test/support'
import { UsersController } from './UsersController'

const setup = () => {
  const ctx = makeContext({ storage: { token: 'tok-1' } })
  return { ctx, ctl: new UsersController(ctx) }
}

/**
 * The base record passes the name and gender checks of `updateUser`, so a case fails only through
 * what it overrides. The overrides are spread last and therefore win.
 */
const profile = (overrides: Partial<UserProfile> = {}): UserProfile => ({
  name: 'Diana Moreno',
  documentType: '1',
  documentNumber: '52123456',
  gender: 'F',
  email: 'demo@lumbra.test',
  ...overrides,
})

describe('getUserData', () => {
  it('fills the profile from the answer and hides the overlay', async () => {
    const { ctx, ctl } = setup()
    // The type arrives as the number 2 and is expected as the text "2", since the form keeps
    // document types as text.
    ctx.request.answerWith({
      status: true,
      data: { names: 'Diana Moreno', username: 'demo@lumbra.test', type_document_id: 2, document_number: '1020', gender: 'F' },
    })
    await ctl.getUserData()
    expect(ctx.request.sent).toEqual([{ method: 'GET', url: 'http://api.test:3000/users/data?token=tok-1' }])
    expect(ctx.dialogs.loadingTexts).toEqual(['Cargando...'])
    expect(ctx.state.User).toEqual(profile({ documentType: '2', documentNumber: '1020' }))
    expect(ctx.dialogs.loadingVisible).toBe(false)
    expect(ctx.dialogs.alerts).toEqual([])
  })

  // A type counts only when it is present and `Number(type)` is not 0, so 0, null and a left-out
  // key all keep the empty text that `emptyProfile` put there.
  it.each([
    ['type 0 and empty number', { type_document_id: 0, document_number: '' }],
    ['no type and no number', { type_document_id: null, document_number: null }],
    ['the keys left out', {}],
  ])('leaves the document empty for %s', async (_name, document) => {
    const { ctx, ctl } = setup()
    ctx.request.answerWith({ status: true, data: { names: 'Ana', username: 'a@b.co', gender: 'M', ...document } })
    await ctl.getUserData()
    expect(ctx.state.User).toMatchObject({ documentType: '', documentNumber: '' })
  })

  it.each([
    ['an error', { status: false, error: 'Token inválido' }],
    ['no test matching', { status: 'yes' }],
  ])('replaces the last profile with an empty one on %s, silently', async (_name, answer) => {
    const { ctx, ctl } = setup()
    // A filled profile is placed first, so the empty result shows that the old one was replaced
    // and not merged. The answer 'yes' is not strictly true and ends in the same empty form as the
    // error.
    ctx.state.User = profile()
    ctx.request.answerWith(answer)
    await ctl.getUserData()
    expect(ctx.state.User).toEqual({ name: '', documentType: '', documentNumber: '', gender: '', email: '' })
    expect(ctx.dialogs.loadingVisible).toBe(false)
    expect(ctx.dialogs.alerts).toEqual([])
  })

  it('an error wins over status true', async () => {
    const { ctx, ctl } = setup()
    // The error is tested before the status, so 'Ana' is not copied although the status is true.
    ctx.request.answerWith({ status: true, error: 'x', data: { names: 'Ana', username: 'a@b.co' } })
    await ctl.getUserData()
    expect(ctx.state.User?.name).toBe('')
  })
})

describe('updateUser', () => {
  it('sends the body in order, passwords as typed, gender left out, and reports success', async () => {
    const { ctx, ctl } = setup()
    ctx.request.answerWith({ status: true })
    const user = profile({ password: 'nueva', confirmPassword: 'nueva' })
    await ctl.updateUser(user)
    const sent = ctx.request.sent[0]!
    expect(sent).toMatchObject({ method: 'POST', url: 'http://api.test:3000/users/update?token=tok-1' })
    // `toEqual` ignores key order on objects, so the body is compared as a list of pairs. The type
    // and document come last because they are added after the fixed keys, and only when filled.
    expect(Object.entries(sent.data as object)).toEqual([
      ['name', 'Diana Moreno'],
      ['username', 'demo@lumbra.test'],
      ['passwd', 'nueva'],
      ['passwdVerify', 'nueva'],
      ['type', '1'],
      ['document', '52123456'],
    ])
    expect(ctx.dialogs.alerts).toEqual([{ title: 'Atención', text: 'Datos actualizados correctamente' }])
    expect(ctx.dialogs.loadingTexts).toEqual(['Cargando...'])
    expect(ctx.dialogs.loadingVisible).toBe(false)
    // The form keeps what was entered, passwords included.
    expect(user.password).toBe('nueva')
  })

  it('sends empty passwords when none was typed and leaves out an empty document', async () => {
    const { ctx, ctl } = setup()
    ctx.request.answerWith({ status: true })
    // Empty document fields add no key at all, while passwords without a value are still sent, as
    // empty text.
    await ctl.updateUser(profile({ documentType: '', documentNumber: '' }))
    expect(ctx.request.sent[0]!.data).toEqual({ name: 'Diana Moreno', username: 'demo@lumbra.test', passwd: '', passwdVerify: '' })
  })

  // The name is tested before the gender, so a profile lacking both marks 'name'. A missing record
  // counts as a missing name.
  it.each([
    ['no record', undefined, 'name'],
    ['an empty name', profile({ name: '' }), 'name'],
    ['an empty name and gender', profile({ name: '', gender: '' }), 'name'],
    ['an empty gender', profile({ gender: '' }), 'gender'],
  ])('with %s alerts the required information, marks the field and sends nothing', async (_name, user, missing) => {
    const { ctx, ctl } = setup()
    await ctl.updateUser(user)
    expect(ctx.dialogs.alerts).toEqual([{ title: 'Atención', text: 'Por favor ingrese la información requerida' }])
    expect(ctl.data.missing).toBe(missing)
    expect(ctx.request.sent).toEqual([])
    // The required check returns before the overlay is shown, so no loading text was recorded at
    // all.
    expect(ctx.dialogs.loadingTexts).toEqual([])
  })

  // The second answer has no status, so it is neither strictly false nor strictly true: no alert
  // appears and only the overlay is closed.
  it.each([
    ['a refusal shows the server text', { status: false, error: 'El nombre es obligatorio.' }, ['El nombre es obligatorio.']],
    ['an answer matching no test shows nothing', { data: true }, []],
  ])('%s and hides the overlay', async (_name, answer, texts) => {
    const { ctx, ctl } = setup()
    ctx.request.answerWith(answer)
    await ctl.updateUser(profile())
    expect(ctx.dialogs.alerts.map((a) => a.text)).toEqual(texts)
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })
})
