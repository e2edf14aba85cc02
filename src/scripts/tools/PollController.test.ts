/*
 * Checks the poll controller from the poll list through the menu choice, the question form and the
 * sending of answers to the result and the statistics chart. The steps share `ctx.state`: the
 * chosen `pollId` selects the questions, building the form sets the expected ids and empties the
 * answers, and sending compares the two. Some answers are treated specially by poll and question
 * id, so the numbers in the fixtures matter. The sending tests skip the building step and start
 * from a form that `formFor` writes into the state.
 */
import { describe, expect, it } from 'vitest'
import { makeContext, type TestContext } from '../../../test/support'
import { REQUIRED_INFO } from '../shell/texts'
import { PollController } from './PollController'
import { OTHER_REQUIRED, POLL_BROKEN } from './pollTexts'

const ENDPOINT = 'http://api.test:3000'
/**
 * Overrides come last, so a test names just the fields it cares about.
 */
const poll = (o: Record<string, unknown> = {}) => ({ id: 1, name: 'Tabaco', description: 'Dependencia', alias: 'pulso', ...o })
/**
 * The options travel as JSON text inside `data`. Here they are an object from value to label;
 * other tests pass an array, where the position serves as the value.
 */
const question = (id: number, type = 1, data = '{"0":"No","1":"Sí"}') => ({ id, name: `Pregunta ${id}`, type, data })
const alerts = (ctx: TestContext) => ctx.dialogs.alerts.map((a) => a.text)

/** A form already built for `pollId` with the given questions and answers. */
const formFor = (pollId: unknown, ids: number[], answers: Record<string, unknown>, storage: Record<string, string> = {}) => {
  // The token comes first in the spread, so a caller's storage can add measures or replace the
  // token.
  const ctx = makeContext({ storage: { token: 'tk', ...storage } })
  const ctl = new PollController(ctx)
  ctx.state.pollId = pollId
  // Two separate records of what was asked: the number of questions received and the ids that need
  // an answer. They agree as long as the ids are distinct, and a test below makes them disagree.
  ctx.state.totalQuestions = ids.length
  ctx.state.answersArray = Object.fromEntries(ids.map((id) => [String(id), id]))
  // Copied because sending writes into the form, for instance 0 into answer 22. Without the copy
  // those writes would reach the objects in the case tables.
  ctx.state.Answers = { ...answers }
  ctx.state.error = {}
  return { ctx, ctl }
}

/**
 * `i` picks the send, so a test that sends twice can compare the second body with the first.
 */
const bodyOf = (ctx: TestContext, i = 0) => ctx.request.sent[i]?.data as Record<string, unknown>

describe('start', () => {
  it('hides the result, leaves other-person mode and asks for the poll list', async () => {
    const ctx = makeContext({ storage: { token: 'tk' } })
    // Both flags start as true so that the reset done by `start` can be seen.
    ctx.state.showPollResult = true
    ctx.state.other = true
    ctx.request.answerWith({ status: true, data: [poll()] })

    await new PollController(ctx).start()

    expect(ctx.request.sent).toEqual([{ method: 'GET', url: `${ENDPOINT}/polls/get?token=tk` }])
    expect(ctx.state.showPollResult).toBe(false)
    expect(ctx.state.other).toBe(false)
    expect(ctx.state.pollArray).toEqual([poll()])
  })

  // The list is replaced only by a non-empty array under the boolean status true. An empty list,
  // the text 'true' and an object as data pass silently, and only the refusal raises an alert.
  // Each case expects the poll with id 1 to remain.
  it.each([
    { answer: 'an empty list', reply: { status: true, data: [] }, alerts: [] },
    { answer: 'a refusal', reply: { status: false, error: 'Sin acceso' }, alerts: ['Sin acceso'] },
    { answer: 'status as text', reply: { status: 'true', data: [poll({ id: 9 })] }, alerts: [] },
    { answer: 'data that is no list', reply: { status: true, data: { id: 9 } }, alerts: [] },
  ])('keeps the listed polls on $answer', async ({ reply, alerts: shown }) => {
    const ctx = makeContext()
    ctx.state.pollArray = [poll()]
    ctx.request.answerWith(reply)

    await new PollController(ctx).start()

    expect(ctx.state.pollArray).toEqual([poll()])
    expect(alerts(ctx)).toEqual(shown)
  })

  it('lets each list answer with polls replace the entries, in arrival order', async () => {
    const ctx = makeContext()
    ctx.request.holdNext(2)
    const first = new PollController(ctx).start()
    const second = new PollController(ctx).start()
    // The later request is answered first. The older answer then arrives last and wins, so the
    // list ends with id 1: arrival decides, not the order of asking.
    ctx.request.held[1]!.resolve({ status: true, data: [poll({ id: 2 })] })
    ctx.request.held[0]!.resolve({ status: true, data: [poll({ id: 1 })] })
    await Promise.all([first, second])
    expect(ctx.state.pollArray?.map((p) => p.id)).toEqual([1])
  })
})

describe('buildMenu', () => {
  it('chooses the poll for the menu screen', () => {
    const ctx = makeContext()
    // The values differ from the defaults of `poll`, so a field copied to the wrong place in the
    // state would show.
    new PollController(ctx).buildMenu(poll({ id: 2, name: 'FINDRISC', description: 'Riesgo', alias: 'diabetes' }))
    expect([ctx.state.pollId, ctx.state.pollTitle, ctx.state.pollDescription, ctx.state.alias]).toEqual([
      2, 'FINDRISC', 'Riesgo', 'diabetes',
    ])
  })
})

describe('buildForm', () => {
  // Seeds leftovers of an earlier form, namely a visible result, a mark and an answer for question
  // 3, so the tests can tell a cleared form from one that was never filled.
  const build = async (pollId: unknown, reply: Record<string, unknown>, storage: Record<string, string> = {}) => {
    const ctx = makeContext({ storage: { token: 'tk', ...storage } })
    ctx.state.pollId = pollId
    ctx.state.showPollResult = true
    ctx.state.error = { 3: true }
    ctx.state.Answers = { 3: 'viejo' }
    ctx.request.answerWith(reply)
    await new PollController(ctx).buildForm()
    return ctx
  }

  it('asks for the questions and prepares an empty form from them', async () => {
    const questions = [question(1, 1, '["No","Sí"]'), question(4, 2, '{}'), question(8, 2, '{}')]
    const ctx = await build(1, { status: true, data: questions })

    expect(ctx.request.sent).toEqual([{ method: 'GET', url: `${ENDPOINT}/polls/get/1?token=tk` }])
    expect(ctx.dialogs.loadingTexts).toEqual(['Cargando...'])
    expect(ctx.dialogs.loadingVisible).toBe(false)
    expect(ctx.state.pollStatus).toBe('done')
    expect(ctx.state.questions).toEqual(questions)
    expect(ctx.state.totalQuestions).toBe(3)
    // Each id is mapped to itself. The completeness check in `sendPoll` uses this record to know
    // which questions to look for.
    expect(ctx.state.answersArray).toEqual({ 1: 1, 4: 4, 8: 8 })
    // An array has no keys of its own for the options, so the position becomes the value, as text:
    // "No" is '0' and "Sí" is '1'.
    expect(ctx.state.optionsArray?.[1]).toEqual([{ value: '0', label: 'No' }, { value: '1', label: 'Sí' }])
    // An empty object is valid data and gives an empty option list, not an error.
    expect(ctx.state.optionsArray?.[4]).toEqual([])
    expect(ctx.state.Answers).toEqual({})
    expect(ctx.state.error).toEqual({})
    expect(ctx.state.showPollResult).toBe(false)
  })

  it('prefills poll 2 with the remembered weight, age and height, by their whole-number parts', async () => {
    const ctx = await build(2, { status: true, data: [question(9, 2, '{}'), question(10, 2, '{}')] }, {
      weight: '72.5', height: '170.5', age: '45',
    })
    // In poll 2 question 9 takes the age and question 10 the weight, cut from 72.5 to 72.
    expect(ctx.state.Answers).toEqual({ 9: 45, 10: 72 })
    // The height is no question of the poll. It has its own state field, cut from 170.5 to 170,
    // and is later handed to `sendPoll` as an argument.
    expect(ctx.state.height).toBe(170)
  })

  // The prefill compares the poll id strictly, so the text "2" gets no answers. Sending is more
  // lenient and treats '1' and '2' like the numbers, as tests further down show. The height is
  // prefilled whatever the poll.
  it.each([
    { pollId: '2', label: 'the text "2"' },
    { pollId: 1, label: 'poll 1' },
    { pollId: 3, label: 'poll 3' },
  ])('prefills only the height for $label', async ({ pollId }) => {
    const ctx = await build(pollId, { status: true, data: [question(9, 2, '{}'), question(10, 2, '{}')] }, {
      weight: '70', height: '165', age: '45',
    })
    expect(ctx.state.Answers).toEqual({})
    expect(ctx.state.height).toBe(165)
  })

  it('leaves fields whose measure is absent or empty untouched', async () => {
    // The weight is empty, the age has no number in it and the height is absent. None of them may
    // write to the form, so question 9 stays without an entry and the earlier height of 160
    // survives.
    const ctx = makeContext({ storage: { weight: '', age: 'x' } })
    ctx.state.pollId = 2
    ctx.state.height = 160
    ctx.request.answerWith({ status: true, data: [question(9, 2, '{}')] })
    await new PollController(ctx).buildForm()
    expect(ctx.state.Answers).toEqual({})
    expect(ctx.state.height).toBe(160)
  })

  it('shows no questions and prefills nothing for an empty list', async () => {
    const ctx = await build(2, { status: true, data: [] }, { weight: '70', height: '170', age: '45' })
    expect(ctx.state.questions).toEqual([])
    expect(ctx.state.totalQuestions).toBe(0)
    expect(ctx.state.Answers).toEqual({})
    // The measures are in storage, yet even the height stays unset: with no questions the prefill
    // does not run.
    expect(ctx.state.height).toBeUndefined()
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  it('hides the overlay and shows the refusal, leaving the emptied form', async () => {
    const ctx = await build(1, { status: false, error: 'La encuesta no existe.' })
    expect(alerts(ctx)).toEqual(['La encuesta no existe.'])
    expect(ctx.dialogs.loadingVisible).toBe(false)
    expect(ctx.state.questions).toEqual([])
    // The leftover answer to question 3 is gone although the server refused, so the form is
    // emptied whether or not new questions arrive.
    expect(ctx.state.Answers).toEqual({})
  })

  it('hides the overlay and explains when a question cannot be read', async () => {
    // The first question is fine and the second holds broken JSON. One unreadable question
    // discards the whole list, since a partly built form could not be completed; the count stays 0
    // and the stored height is not prefilled.
    const ctx = await build(2, { status: true, data: [question(1), question(2, 1, '{oops')] }, { height: '170' })
    expect(alerts(ctx)).toEqual([POLL_BROKEN])
    expect(ctx.dialogs.loadingVisible).toBe(false)
    expect(ctx.state.questions).toEqual([])
    expect(ctx.state.totalQuestions).toBe(0)
    expect(ctx.state.height).toBeUndefined()
  })

  it('ends the busy state as lost when no answer comes, and "Reintentar" builds the form', async () => {
    const ctx = makeContext()
    ctx.state.pollId = 1
    ctx.request.failNext().answerWith({ status: true, data: [question(1, 1, '["No","Sí"]')] })
    const ctl = new PollController(ctx)
    await ctl.buildForm()
    // A lost answer raises no alert of its own from the controller. The 'lost' status is the only
    // sign here, and calling `buildForm` again is the way out.
    expect([ctx.state.pollStatus, ctx.state.questions, ctx.dialogs.alerts]).toEqual(['lost', [], []])
    await ctl.buildForm()
    expect([ctx.state.pollStatus, ctx.state.totalQuestions]).toEqual(['done', 1])
  })
})

describe('sendPoll', () => {
  const ok = { status: true, data: { score: 5, table: [] } }

  it('refuses other-person mode without name or document, changing nothing', async () => {
    // Either field missing is enough to refuse, and empty text counts as missing.
    for (const [names, doc] of [[undefined, '123'], ['Ana', undefined], ['', '']] as const) {
      const { ctx, ctl } = formFor(1, [1], { 1: '1' })
      ctx.state.other = true
      ctx.state.showPollResult = true
      await ctl.sendPoll(170, names, doc)
      expect(alerts(ctx)).toEqual([OTHER_REQUIRED])
      expect(ctx.request.sent).toEqual([])
      // This check comes before anything is reset, so the earlier result stays visible. A form
      // with unanswered questions behaves differently: it hides the result first.
      expect(ctx.state.showPollResult).toBe(true)
      expect(ctx.state.Answers).toEqual({ 1: '1' })
    }
  })

  it('sends the answers with the poll id and the other person, keys in rising order', async () => {
    // The ids are given out of order on purpose. JavaScript lists integer-like keys in rising
    // order, so the body reads 2, 16, 17 regardless.
    const { ctx, ctl } = formFor(3, [16, 2, 17], { 17: '1', 2: 3, 16: '0' })
    ctx.state.other = true
    ctx.request.answerWith(ok)

    await ctl.sendPoll(170, 'Ana María', '12345')

    expect(ctx.request.sent[0]?.method).toBe('POST')
    expect(ctx.request.sent[0]?.url).toBe(`${ENDPOINT}/polls/create?token=tk`)
    // Compared as text because `toEqual` ignores key order and would also accept properties that
    // are undefined.
    expect(JSON.stringify(bodyOf(ctx))).toBe(
      '{"poll":3,"answer":{"2":3,"16":"0","17":"1"},"names":"Ana María","documentNumber":"12345"}',
    )
    // No loading text is recorded for a send, in contrast to building the form, which shows
    // "Cargando...".
    expect(ctx.dialogs.loadingTexts).toEqual([])
  })

  // The fields themselves decide, not the box: filled values are sent even with other-person mode
  // off, and empty ones are dropped from the body.
  it.each([
    { label: 'left out when empty', names: '', doc: undefined, keys: ['poll', 'answer'] },
    { label: 'sent after the box is unticked', names: 'Ana', doc: '99', keys: ['poll', 'answer', 'names', 'documentNumber'] },
  ])('other person fields are $label', async ({ names, doc, keys }) => {
    const { ctx, ctl } = formFor(3, [16], { 16: '1' })
    ctx.state.other = false
    ctx.request.answerWith(ok)
    await ctl.sendPoll(undefined, names, doc)
    // The round trip through JSON removes keys whose value is undefined, leaving the keys that
    // would really be transmitted.
    expect(Object.keys(JSON.parse(JSON.stringify(bodyOf(ctx))))).toEqual(keys)
  })

  // An undefined value, an absent key and null all count as unanswered. Question 1 has an answer
  // and must not be marked.
  it.each([
    { label: 'an entry without a value', answers: { 1: '1', 2: undefined } },
    { label: 'a missing entry', answers: { 1: '1' } },
    { label: 'a null entry', answers: { 1: '1', 2: null } },
  ])('refuses $label, marking only the unanswered questions', async ({ answers }) => {
    const { ctx, ctl } = formFor(3, [1, 2], answers)
    ctx.state.showPollResult = true
    await ctl.sendPoll(170, undefined, undefined)
    expect(alerts(ctx)).toEqual([REQUIRED_INFO])
    expect(ctx.state.error).toEqual({ 2: true })
    expect(ctx.state.showPollResult).toBe(false)
    expect(ctx.request.sent).toEqual([])
  })

  it('refuses when fewer entries exist than questions were received, even with no mark', async () => {
    const { ctx, ctl } = formFor(3, [1], { 1: '1' })
    // Two questions with one id leave a single entry, so one answer stands against a count of two.
    // Every known id is answered and nothing can be marked, which leaves the count as the only
    // ground for refusing.
    ctx.state.totalQuestions = 2 // two records with the same id
    await ctl.sendPoll(170, undefined, undefined)
    expect(alerts(ctx)).toEqual([REQUIRED_INFO])
    expect(ctx.state.error).toEqual({})
  })

  it('counts entries that hold no value, so a poll with an unknown question type can never be sent', async () => {
    // Question 5 is expected but has no entry, as happens when the screen offers no field for it.
    // It is marked and blocks the send.
    const { ctx, ctl } = formFor(3, [1, 5], { 1: '1' })
    await ctl.sendPoll(170, undefined, undefined)
    expect(ctx.state.error).toEqual({ 5: true })
    expect(ctx.request.sent).toEqual([])
  })

  it('clears the marks of an earlier try', async () => {
    const { ctx, ctl } = formFor(3, [1, 2], { 1: '1', 2: '0' })
    ctx.state.error = { 2: true }
    ctx.request.answerWith(ok)
    await ctl.sendPoll(170, undefined, undefined)
    expect(ctx.state.error).toEqual({})
  })

  // Question 22 of poll 1 may be left blank. The blank travels as -1 and is put back to 0 in the
  // form once the server accepts it.
  describe('poll 1 answer 22', () => {
    it.each([
      { label: 'no entry', answers: { 1: '1' } },
      { label: 'no value', answers: { 1: '1', 22: undefined } },
      { label: 'empty text', answers: { 1: '1', 22: '' } },
      { label: 'the number 0', answers: { 1: '1', 22: 0 } },
    ])('with $label is sent as -1, then 0 after success', async ({ answers }) => {
      const { ctx, ctl } = formFor(1, [1, 22], answers)
      // Two answers are queued because the second send is part of the check: the 0 left by the
      // first success counts as blank again and must go out as -1, not as 0.
      ctx.request.answerWith(ok, ok)
      await ctl.sendPoll(undefined, undefined, undefined)
      expect((bodyOf(ctx).answer as Record<string, unknown>)[22]).toBe(-1)
      expect(ctx.state.Answers?.[22]).toBe(0)
      await ctl.sendPoll(undefined, undefined, undefined)
      expect((bodyOf(ctx, 1).answer as Record<string, unknown>)[22]).toBe(-1)
    })

    it('keeps a chosen answer', async () => {
      // The text '3' is a real choice, so it is neither replaced on the way out nor reset
      // afterwards.
      const { ctx, ctl } = formFor(1, [1, 22], { 1: '1', 22: '3' })
      ctx.request.answerWith(ok)
      await ctl.sendPoll(undefined, undefined, undefined)
      expect((bodyOf(ctx).answer as Record<string, unknown>)[22]).toBe('3')
      expect(ctx.state.Answers?.[22]).toBe('3')
    })

    it('becomes 0 when the completeness test fails', async () => {
      // Question 2 is missing as well, so the send is refused. Question 22 still gets its 0 and is
      // not marked, because a blank is allowed there.
      const { ctx, ctl } = formFor(1, [1, 2, 22], { 1: '1' })
      await ctl.sendPoll(undefined, undefined, undefined)
      expect(ctx.state.Answers?.[22]).toBe(0)
      expect(ctx.state.error).toEqual({ 2: true })
      expect(alerts(ctx)).toEqual([REQUIRED_INFO])
    })

    it('stays -1 after a refused send, and the next send sends -1 again', async () => {
      // The poll id is the text '1' here, and the special handling of question 22 still applies.
      const { ctx, ctl } = formFor('1', [1, 22], { 1: '1' })
      ctx.request.answerWith({ status: false, error: 'No se pudo guardar.' }, ok)
      await ctl.sendPoll(undefined, undefined, undefined)
      expect(alerts(ctx)).toEqual(['No se pudo guardar.'])
      // The reset to 0 belongs to success. After a refusal the form keeps the -1, which the next
      // send passes on unchanged before the accepted answer turns it into 0.
      expect(ctx.state.Answers?.[22]).toBe(-1)
      expect(ctx.state.showPollResult).toBe(false)
      await ctl.sendPoll(undefined, undefined, undefined)
      expect((bodyOf(ctx, 1).answer as Record<string, unknown>)[22]).toBe(-1)
      expect(ctx.state.Answers?.[22]).toBe(0)
    })

    it('is left alone in other polls', async () => {
      // The same question id in poll 3 has no special meaning, so 0 is sent as the plain answer 0.
      const { ctx, ctl } = formFor(3, [1], { 1: '1', 22: 0 })
      ctx.request.answerWith(ok)
      await ctl.sendPoll(undefined, undefined, undefined)
      expect((bodyOf(ctx).answer as Record<string, unknown>)[22]).toBe(0)
    })
  })

  describe('poll 2 answer 10', () => {
    it('is sent as the unrounded body-mass index while the form keeps the weight', async () => {
      const { ctx, ctl } = formFor(2, [9, 10], { 9: 45, 10: 70 })
      ctx.request.answerWith(ok, ok)
      await ctl.sendPoll(170, undefined, undefined)
      const sent = (bodyOf(ctx).answer as Record<string, number>)[10]!
      // 70 / 1.7² = 24.2214532871…, sent with all its digits.
      expect(sent).toBeCloseTo(24.221453287, 9)
      expect(ctx.state.Answers?.[10]).toBe(70)
      await ctl.sendPoll(170, undefined, undefined)
      // The second send must give the same index. Had the first one overwritten the weight with
      // 24.22, this send would divide that by 1.7² again and give about 8.38.
      expect((bodyOf(ctx, 1).answer as Record<string, number>)[10]).toBe(sent)
    })

    // Without a height the division would give NaN, and with 0 it would give Infinity; JSON turns
    // both into null. The send is refused instead, the weight stays in the form, and the text id
    // '2' is treated like the number.
    it.each([undefined, 0])('refuses to send with the height %j instead of a broken index', async (height) => {
      const { ctx, ctl } = formFor('2', [10], { 10: 70 })
      await ctl.sendPoll(height, undefined, undefined)
      expect(alerts(ctx)).toEqual([REQUIRED_INFO])
      expect(ctx.request.sent).toEqual([])
      expect(ctx.state.Answers?.[10]).toBe(70)
    })

    it('is sent unchanged by other polls', async () => {
      const { ctx, ctl } = formFor(3, [10], { 10: 70 })
      ctx.request.answerWith(ok)
      await ctl.sendPoll(undefined, undefined, undefined)
      expect((bodyOf(ctx).answer as Record<string, unknown>)[10]).toBe(70)
    })
  })

  // Answer 4 turns the number 0 into the text '0', both in the request and in the form, while
  // other values pass unchanged. The number 3 stays a number.
  it.each([
    { value: 0, sent: '0', kept: '0' },
    { value: 3, sent: 3, kept: 3 },
    { value: '0', sent: '0', kept: '0' },
  ])('answer 4 given as $value is sent as $sent', async ({ value, sent, kept }) => {
    const { ctx, ctl } = formFor(3, [4], { 4: value })
    ctx.request.answerWith(ok)
    await ctl.sendPoll(undefined, undefined, undefined)
    expect((bodyOf(ctx).answer as Record<string, unknown>)[4]).toBe(sent)
    expect(ctx.state.Answers?.[4]).toBe(kept)
  })

  it('shows the result and keeps every answer for another try', async () => {
    const { ctx, ctl } = formFor(2, [9, 10], { 9: 45, 10: 70 })
    const data = { score: 12, table: [{ name: 'Moderado', description: 'd', begin: 12, end: 14 }] }
    ctx.request.answerWith({ status: true, data })
    await ctl.sendPoll(170, undefined, undefined)
    expect(ctx.state.showPollResult).toBe(true)
    expect(ctx.state.infoPollResult).toEqual(data)
    expect(ctl.resultRows().map((r) => r.name)).toEqual(['Moderado'])
    // Question 10 still holds the weight of 70, not the index that was sent, so the member can
    // change one answer and send again.
    expect(ctx.state.Answers).toEqual({ 9: 45, 10: 70 })
  })

  it('ignores an answer that matches no test', async () => {
    const { ctx, ctl } = formFor(3, [1], { 1: '1' })
    // The text 'true' is not the boolean, and there is no error to show, so the answer counts
    // neither as a success nor as a refusal.
    ctx.request.answerWith({ status: 'true', data: { score: 1 } })
    await ctl.sendPoll(undefined, undefined, undefined)
    expect(ctx.state.showPollResult).toBe(false)
    expect(alerts(ctx)).toEqual([])
  })
})

describe('pollResult and goBack', () => {
  it('shows the result and hides the overlay', () => {
    const ctx = makeContext()
    // The overlay is opened by hand; without this the check that `pollResult` hides it would prove
    // nothing.
    ctx.dialogs.showLoading()
    new PollController(ctx).pollResult({ score: 3, table: [] })
    expect(ctx.state.showPollResult).toBe(true)
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  it('goes back to the poll menu', () => {
    const ctx = makeContext()
    new PollController(ctx).goBack()
    expect(ctx.nav.opened).toEqual([{ name: 'app.pollMenu' }])
  })

  it('validateOther follows the box', () => {
    const ctx = makeContext()
    const ctl = new PollController(ctx)
    ctl.validateOther(true)
    expect(ctx.state.other).toBe(true)
    ctl.validateOther(false)
    expect(ctx.state.other).toBe(false)
  })
})

describe('poll statistics', () => {
  it('starts a fresh visit with the years up to the clock year', () => {
    // The clock is fixed because the list of years ends with the current one: 2018 gives 2016,
    // 2017 and 2018, and a real clock would make the test fail in other years.
    const ctx = makeContext({ now: new Date('2018-03-01T10:00:00') })
    ctx.state.showGraph = true
    ctx.state.showMonthSelect = true
    new PollController(ctx).pollStatistics()
    expect(ctx.state.showGraph).toBe(false)
    expect(ctx.state.showMonthSelect).toBe(false)
    expect(ctx.state.year).toBe(2018)
    expect(ctx.state.years).toEqual([2016, 2017, 2018])
    // The month names are counted from zero, so December sits at index 11, while the paths and the
    // answers count months from 1.
    expect(ctx.state.monthNames?.[11]).toBe('Diciembre')
  })

  // The option shapes the path. 'A' asks for 2026 although the selection carries 2018, 'M' with
  // all months keeps the letter and the chosen year, and a single month puts its number, 9, in
  // place of the letter. The last segment is the chosen poll.
  it.each([
    { selection: { option: 'A', year: 2018 }, path: '/polls/score/A/2026/2', labels: ['Ene', 'Mar'] },
    { selection: { option: 'M', year: 2018, allMonths: true }, path: '/polls/score/M/2018/2', labels: ['Enero', 'Marzo'] },
    { selection: { option: 'M', year: 2018, month: '9' }, path: '/polls/score/9/2018/2', labels: ['Ene', 'Mar'] },
  ])('charts the chosen poll from $path', async ({ selection, path, labels }) => {
    const ctx = makeContext({ storage: { token: 'tk' } })
    ctx.state.pollId = 2
    const ctl = new PollController(ctx)
    // The calls follow a real visit: entering resets the chart, the change of selection is
    // reported, and only then is the chart asked for.
    ctl.pollStatistics()
    ctl.createGraph(selection)
    // For all months the answer is keyed by month number, which becomes a name: 1 is "Enero" with
    // 12 and 3 is "Marzo" with 6, in calendar order although 3 is written first. In the other
    // cases the keys are already labels and are used as they come.
    const data = selection.allMonths ? { 3: 6, 1: 12 } : { Ene: 12, Mar: 6 }
    ctx.request.answerWith({ status: true, data })
    await ctl.buildGraph(selection)
    expect(ctx.request.sent).toEqual([{ method: 'GET', url: `${ENDPOINT}${path}?token=tk` }])
    expect(ctx.state.labels).toEqual(labels)
    // The chart takes a list of series, so the single row of values is wrapped in an outer array.
    expect(ctx.state.data).toEqual([[12, 6]])
    expect(ctx.state.showGraph).toBe(true)
    expect(ctx.scrolls).toBe(1)
  })

  it('shows the server refusal and keeps the chart', async () => {
    const ctx = makeContext()
    ctx.state.pollId = 1
    const ctl = new PollController(ctx)
    ctl.pollStatistics()
    // Set after `pollStatistics`, which hides the chart. In the other order the test could not
    // tell a kept chart from a hidden one.
    ctx.state.showGraph = true
    ctx.request.answerWith({ error: 'La encuesta solicitada no existe.' })
    await ctl.buildGraph({ option: 'A' })
    expect(alerts(ctx)).toEqual(['La encuesta solicitada no existe.'])
    expect(ctx.state.showGraph).toBe(true)
  })
})

describe('pollResult scrolling', () => {
  it('scrolls the result into sight', () => {
    const ctx = makeContext()
    // The result has no table here, and showing it must still work and scroll exactly once.
    new PollController(ctx).pollResult({ score: 1 })
    expect(ctx.scrolls).toBe(1)
  })
})
