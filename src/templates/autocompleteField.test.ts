/*
 * Mounts the autocomplete field in a small host and drives it through its input, as a member
 * typing would. Time is faked, so the pause before a search, the delay before the "Buscando..."
 * message and the arrival of answers are all stepped by the millisecond. What the field did is
 * read from the search calls, the ARIA attributes, the status text and the options shown. The host
 * holds the text and collects the chosen items.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import AutocompleteField from './autocompleteField.vue'

interface Item {
  id: number
  name: string
}

const FOODS: Item[] = [
  { id: 1, name: 'Arroz blanco cocido' },
  { id: 2, name: 'Arroz integral cocido' },
]

const harness = (search: (text: string) => Promise<Item[]>) => {
  const chosen: Item[] = []
  const text = ref('')
  const Host = defineComponent({
    // text.value is read inside the render function, so an update from the field renders the host
    // again and hands the new text back, as v-model would.
    setup: () => () =>
      h(AutocompleteField<Item>, {
        modelValue: text.value,
        'onUpdate:modelValue': (v: string) => (text.value = v),
        label: 'Alimento',
        search,
        title: (item: Item) => item.name,
        onSelect: (item: Item) => chosen.push(item),
      }),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const input = wrapper.get('input')
  // Sends only an input event, with no keydown before it. To the field this looks like pasted
  // text, unless the case dispatches a key itself.
  const type = async (value: string) => {
    input.element.value = value
    await input.trigger('input')
  }
  return { wrapper, input, type, chosen, text }
}

// The fake timers must be in place before the field mounts and starts its waits.
beforeEach(() => vi.useFakeTimers())
// Also undoes the pinned performance.now, which would otherwise carry over into the next case.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the autocomplete field', () => {
  it('asks once, 100 ms after the last keystroke, with the whole text', async () => {
    const search = vi.fn(async () => FOODS)
    const { type } = harness(search)
    await type('a')
    await vi.advanceTimersByTimeAsync(60)
    await type('ar')
    // The second text came at 60 ms, so this reaches 159 ms. A pause still counted from the first
    // text would have ended at 100 and failed here.
    await vi.advanceTimersByTimeAsync(99)
    expect(search).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(search.mock.calls).toEqual([['ar']])
  })

  // The time since the key is taken off the pause: 100 - 30 leaves 70 ms. A key 5000 ms old is not
  // taken as the source of the text, so the full 100 ms applies.
  it.each([
    { case: 'a key pressed 30 ms before its text arrived', keyAgo: 30, asksAfter: 70 },
    { case: 'text without a key (a paste)', keyAgo: undefined, asksAfter: 100 },
    { case: 'a key pressed long before the text', keyAgo: 5000, asksAfter: 100 },
  ])('counts the pause from the keystroke: $case', async ({ keyAgo, asksAfter }) => {
    const search = vi.fn(async () => FOODS)
    const { input, type } = harness(search)
    const now = 10_000
    vi.spyOn(performance, 'now').mockReturnValue(now)
    if (keyAgo !== undefined) {
      const key = new KeyboardEvent('keydown', { key: 'a' })
      // An event's timeStamp is read-only and set on creation, so it is redefined on this
      // instance: 10000 - 30 gives 9970.
      Object.defineProperty(key, 'timeStamp', { value: now - keyAgo })
      input.element.dispatchEvent(key)
    }
    await type('a')
    // Stopping 1 ms short and then stepping 1 ms pins the exact moment, so asking too early fails
    // as well as asking too late.
    await vi.advanceTimersByTimeAsync(asksAfter - 1)
    expect(search).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(search).toHaveBeenCalledTimes(1)
  })

  it.each([
    { answerAfter: 50, shownAt: [] as number[] },
    { answerAfter: 600, shownAt: [300, 599] },
  ])('says "Buscando..." only while an answer is slow (answer after $answerAfter ms)', async ({ answerAfter, shownAt }) => {
    // The answer's delay starts when search is called, after the 100 ms pause, so t below counts
    // from the request.
    const search = vi.fn(() => new Promise<Item[]>((resolve) => setTimeout(() => resolve(FOODS), answerAfter)))
    const { type, wrapper } = harness(search)
    await type('ar')
    await vi.advanceTimersByTimeAsync(100)
    const said: number[] = []
    for (let t = 1; t < answerAfter; t++) {
      await vi.advanceTimersByTimeAsync(1)
      if (wrapper.get('[role="status"]').text() === 'Buscando...') said.push(t)
    }
    // Only the first and last moments are compared. When the message never appeared both are
    // undefined and are filtered out, leaving the empty list expected for the 50 ms answer.
    expect([said[0], said.at(-1)].filter((t) => t !== undefined)).toEqual(shownAt)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.findAll('[role="option"]')).toHaveLength(2)
    expect(wrapper.get('[role="status"]').text()).toBe('2 resultados. Use las flechas para elegir.')
  })

  it('does not ask for an empty text, and closes the list', async () => {
    const search = vi.fn(async () => FOODS)
    const { type, wrapper } = harness(search)
    await type('ar')
    await vi.advanceTimersByTimeAsync(100)
    await type('')
    // Twice the pause, so a search wrongly started by the empty text would have been counted.
    await vi.advanceTimersByTimeAsync(200)
    expect(search).toHaveBeenCalledTimes(1)
    expect(wrapper.get('input').attributes('aria-expanded')).toBe('false')
  })

  it('shows only the answer to the latest text when answers arrive out of order', async () => {
    // Keeps each search open with its resolver stored under its text, so the case decides the
    // order of the answers.
    const answers: Record<string, (items: Item[]) => void> = {}
    const { type, wrapper } = harness((text) => new Promise((resolve) => (answers[text] = resolve)))
    await type('a')
    await vi.advanceTimersByTimeAsync(100)
    await type('arroz i')
    await vi.advanceTimersByTimeAsync(100)
    answers['arroz i']!([FOODS[1]!])
    // The older answer arrives last with two items. If it were not dropped, it would replace the
    // single item of the newer text.
    answers['a']!(FOODS)
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.findAll('[role="option"]').map((o) => o.text())).toEqual(['Arroz integral cocido'])
  })

  it('lets the keyboard move through the suggestions and take one', async () => {
    const { type, input, chosen, text } = harness(async () => FOODS)
    await type('arroz')
    await vi.advanceTimersByTimeAsync(100)
    expect(input.attributes('aria-expanded')).toBe('true')
    // With two options and none active at first, three presses go to 0, to 1 and round to 0.
    // ArrowUp from 0 then wraps to 1, the option Enter takes.
    await input.trigger('keydown', { key: 'ArrowDown' })
    await input.trigger('keydown', { key: 'ArrowDown' })
    await input.trigger('keydown', { key: 'ArrowDown' })
    expect(input.attributes('aria-activedescendant')).toMatch(/-0$/)
    await input.trigger('keydown', { key: 'ArrowUp' })
    expect(input.attributes('aria-activedescendant')).toMatch(/-1$/)
    await input.trigger('keydown', { key: 'Enter' })
    expect(chosen).toEqual([FOODS[1]])
    expect(text.value).toBe('Arroz integral cocido')
    expect(input.attributes('aria-expanded')).toBe('false')
  })

  it('takes a tapped suggestion, and Escape closes the list without choosing', async () => {
    const { type, input, chosen, wrapper } = harness(async () => FOODS)
    await type('arroz')
    await vi.advanceTimersByTimeAsync(100)
    await input.trigger('keydown', { key: 'Escape' })
    expect(input.attributes('aria-expanded')).toBe('false')
    expect(chosen).toEqual([])
    // Escape closes only the current list; new text searches and opens it again.
    await type('arroz b')
    await vi.advanceTimersByTimeAsync(100)
    await wrapper.findAll('[role="option"]')[0]!.trigger('click')
    expect(chosen).toEqual([FOODS[0]])
  })

  // An empty answer and a failed search get different messages, so a member offline is not told
  // that nothing exists.
  it.each([
    { search: async () => [] as Item[], status: 'No se encontraron resultados.' },
    { search: async () => Promise.reject(new Error('offline')), status: 'No fue posible buscar. Inténtelo de nuevo.' },
  ])('tells the member "$status"', async ({ search, status }) => {
    const { type, wrapper } = harness(search)
    await type('zz')
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.get('[role="status"]').text()).toBe(status)
  })
})
