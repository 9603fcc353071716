// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import LimitedText from './LimitedText.vue'
import { charLength, clipChars } from '@/app/helpers'

describe('characters as the customer counts them', () => {
  // The last number is the length of the uncut text. An emoji takes two UTF-16 units, so a plain
  // slice to 10 would keep five of them, and in the last row would end on half of one.
  it.each<[string, string, number, string, number]>([
    ['plain text within the limit', '清洗得很干净', 10, '清洗得很干净', 6],
    ['Chinese beyond it', '好'.repeat(12), 10, '好'.repeat(10), 12],
    ['emoji, one character each', '😀'.repeat(12), 10, '😀'.repeat(10), 12],
    ['cut between characters, never inside an emoji', `${'好'.repeat(9)}😀😀`, 10, `${'好'.repeat(9)}😀`, 11],
  ])('%s', (_, text, max, kept, length) => {
    expect(clipChars(text, max)).toBe(kept)
    expect(charLength(text)).toBe(length)
  })
})

/** The field bound to a page value, as the pages use it. */
function field(max: number) {
  const text = ref('')
  // Rendering reads `text.value`, so an emitted update comes back to the field as its new model
  // value.
  const host = defineComponent({ setup: () => () => h(LimitedText, { modelValue: text.value, max, 'onUpdate:modelValue': (v: string) => (text.value = v) }) })
  const view = mount(host)
  return { text, area: view.get('textarea'), element: view.get('textarea').element as HTMLTextAreaElement }
}

describe('the limited text field', () => {
  it('takes 100 emoji in a field of 100, and keeps a longer input at 100 in the field too', async () => {
    const { text, area, element } = field(100)
    await area.setValue('😀'.repeat(100))
    expect(text.value).toBe('😀'.repeat(100))
    await area.setValue('😀'.repeat(101))
    // The model already holds 100 emoji, so clipping 101 leaves it unchanged and causes no new
    // render; the element is checked too because its own text could otherwise stay too long.
    expect([text.value, element.value]).toEqual(['😀'.repeat(100), '😀'.repeat(100)])
    // The browser counts `maxlength` in UTF-16 units, so 100 would stop the customer at 50 emoji.
    expect(element.hasAttribute('maxlength')).toBe(false)
  })

  it('leaves an input method alone while it composes, and keeps the limit once it ends', async () => {
    const { text, area, element } = field(3)
    await area.trigger('compositionstart')
    element.value = '好好好hao'
    await area.trigger('input')
    // Six characters stand in a field of 3: cutting them now would disturb the unfinished word, so
    // neither field nor model changes.
    expect([text.value, element.value]).toEqual(['', '好好好hao'])
    element.value = '好好好好'
    await area.trigger('compositionend')
    expect([text.value, element.value]).toEqual(['好好好', '好好好'])
  })
})
