// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify relies on DOM details that happy-dom does not implement, and a
// sanitiser tested on a DOM that ignores it would prove nothing.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '@/components/RichText.vue'
import { resolvePath, sanitizeHtml } from './richtext'

/**
 * Has no trailing slash; the address table below adds one to show that resolvePath strips it
 * before joining.
 */
const HOST = 'https://files.test'
const HOSTILE = readFileSync(resolve(__dirname, '../../fixtures/html/hostile-article.html'), 'utf8')

/**
 * Turns the sanitised string into a detached tree, so the checks look at elements and attributes
 * and not at the spelling of the markup.
 */
function parse(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = html
  return root
}

describe('service HTML', () => {
  it('keeps the text and pictures of a hostile article and drops everything that could run', () => {
    const root = parse(sanitizeHtml(HOSTILE, HOST))
    expect(root.querySelector('h2')?.textContent).toBe('集成灶清洗小知识')
    expect(root.textContent).toContain('每三个月清洗一次油网。')
    // Template braces are plain text to the sanitiser, so they come through unchanged.
    expect(root.textContent).toContain("{{constructor.constructor('alert(1)')()}}")
    expect(root.querySelectorAll('script, iframe, form, input, button, svg, math, style')).toHaveLength(0)
    // One text per attribute, name first: a match on "on" at the start is then a match on the
    // name, while a script address is found anywhere in the text.
    const attributes = [...root.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`))
    expect(attributes.filter((a) => /^on/i.test(a) || /javascript:/i.test(a))).toEqual([])
    // Null stands for a picture left without a src. The sanitiser removes the attribute and not
    // the element, so the list still has four entries.
    expect([...root.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      `${HOST}/profile/seed/article-1.svg`,
      `${HOST}/profile/seed/article-2.svg`,
      null,
      null,
    ])
  })

  it('sends every link outside the app without a reference back, and drops script links', () => {
    const links = [...parse(sanitizeHtml(HOSTILE, HOST)).querySelectorAll('a')]
    // A link that may not open keeps its text but loses its href and target.
    expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')])).toEqual([
      ['点此领取', null, null, null],
      ['再点', null, null, null],
      ['我的优惠券', `${HOST}/pages/mine/coupon/coupon`, '_blank', 'noopener noreferrer'],
      ['清洗指南', 'https://example.test/guide', '_blank', 'noopener noreferrer'],
    ])
  })

  // The kind decides only for schemes that are not web addresses: a raster data address passes as
  // a picture, tel as a link. The blank before the script address checks that the value is trimmed
  // before its scheme is tested.
  it.each<[string, string, 'picture' | 'link', string]>([
    ['a server path', '/profile/a.png', 'picture', `${HOST}/profile/a.png`],
    ['a path without its leading slash', 'profile/a.png', 'picture', `${HOST}/profile/a.png`],
    ['a full address', 'https://cdn.test/a.png', 'picture', 'https://cdn.test/a.png'],
    ['a protocol-relative address', '//cdn.test/a.png', 'picture', '//cdn.test/a.png'],
    ['a raster data picture', 'data:image/png;base64,AAAA', 'picture', 'data:image/png;base64,AAAA'],
    ['an SVG data picture', 'data:image/svg+xml,<svg/>', 'picture', ''],
    ['a script address', ' javascript:alert(1)', 'link', ''],
    ['a telephone link', 'tel:4008205566', 'link', 'tel:4008205566'],
    ['an anchor', '#part2', 'link', '#part2'],
    ['blank', '  ', 'link', ''],
  ])('%s resolves to what may load', (_n, value, kind, expected) => {
    expect(resolvePath(value, HOST + '/', kind)).toBe(expected)
  })

  // The address bar names the page shown (/pages/find/detail/detail), so a path the service wrote
  // without its leading slash must not be read relative to it.
  it.each([
    ['/profile/a.png', '/profile/a.png'],
    ['profile/a.png', '/profile/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ])('without a base %s is read from the root of the app\'s own origin', (src, shown) => {
    // An empty base leaves only the slash that the join adds: '' + '/' + 'profile/a.png'.
    const img = parse(sanitizeHtml(`<img src="${src}">`, '')).querySelector('img')
    expect(img?.getAttribute('src')).toBe(shown)
  })

  it('a picture keeps the description the service wrote; one without gets an empty one', () => {
    const imgs = [...parse(sanitizeHtml('<img src="/a.png" alt="滤网"><img src="/b.png">', HOST)).querySelectorAll('img')]
    expect(imgs.map((img) => img.getAttribute('alt'))).toEqual(['滤网', ''])
  })

  it('the component renders the sanitised body', () => {
    const wrapper = mount(RichText, { props: { html: '<p>油网<img src="a.png" onerror="x()"></p>', base: HOST } })
    expect(wrapper.find('p').text()).toBe('油网')
    // Comparing the whole attribute set also shows that onerror is gone; alt and loading are added
    // by sanitizeHtml.
    expect(wrapper.find('img').attributes()).toEqual({ src: `${HOST}/a.png`, alt: '', loading: 'lazy' })
  })
})
