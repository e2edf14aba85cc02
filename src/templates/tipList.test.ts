/*
 * Mounts the tip list on a reactive array of made-up tips and reads the position attributes and
 * text of the rendered rows. It then appends a second page to that array and reads them again, so
 * the numbering must follow the grown list while the existing rows are kept.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { ServerRecord } from '@/scripts/shell/shellState'
import TipList from './tipList.vue'

const tips = (from: number, count: number): ServerRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `Consejo ${from + i}`,
    description: 'Beba agua.',
    Allfile: { file_name: 'a.png' },
  }))

describe('tip list', () => {
  it('tells assistive technology each row’s place in the whole list, also after a page is appended', async () => {
    const items = reactive(tips(1, 30))
    const wrapper = mount(TipList, {
      props: {
        items,
        urlImages: 'http://127.0.0.1:3000/files/',
        scrollElement: async () => undefined,
      },
    })
    const rows = () =>
      wrapper
        .findAll('li')
        .map((li) => [li.attributes('aria-posinset'), li.attributes('aria-setsize'), li.text()])
    expect(rows()[0]).toEqual(['1', '30', 'Consejo 1Beba agua.'])
    const firstButton = wrapper.get('li button').element

    // Pushing into the reactive array stands for a loaded page without setting props again: ids 31
    // to 50 join 1 to 30, hence the size of 50.
    items.push(...tips(31, 20))
    await nextTick()
    const after = rows()
    expect(after.every(([, size]) => size === '50')).toBe(true)
    expect(after.map(([position]) => Number(position))).toEqual(after.map((_, i) => i + 1))
    // The rows already shown stay as they are; only their place in the list is updated.
    expect(wrapper.get('li button').element).toBe(firstButton)
    await wrapper.get('li button').trigger('click')
    expect(wrapper.emitted('open')).toEqual([[items[0]]])
  })
})
