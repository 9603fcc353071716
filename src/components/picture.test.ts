// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { network } from '@/app/network'
import type { ArticleCard as Article } from '@/service/records'
import ArticleCard from './ArticleCard.vue'
import { PLACEHOLDER_PICTURE } from './picture'

const HOST = 'https://files.test'
/**
 * Raises the error event by hand on the element itself, where the directive listens, so no real
 * download is needed.
 */
const fail = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'))

// The network state is shared by the whole module; without this, a test that ended offline would
// pass that on to the next.
afterEach(() => network.reached())

describe('a picture from the service', () => {
  it('that fails offline shows the placeholder picture, and is asked for again once the network returns', async () => {
    const view = mount(ArticleCard, { props: { article: { id: 1, img: '/profile/a1.jpg', title: '清洗', hits: 1, collect: 1 }, host: HOST } })
    const img = view.get('img').element as HTMLImageElement
    network.browser(false)
    fail(img)
    expect(img.getAttribute('src')).toBe(PLACEHOLDER_PICTURE)
    // the placeholder is never given up for a failure of its own
    fail(img)
    // The second error finds the placeholder as the address and returns early. Had it been noted
    // as wanted, the real address would be lost and the next step could not bring it back.
    expect(img.getAttribute('src')).toBe(PLACEHOLDER_PICTURE)
    network.browser(true)
    expect(img.getAttribute('src')).toBe(`${HOST}/profile/a1.jpg`)
    // once loaded, a later blip leaves it alone
    network.unreached()
    // The address left the wanted list when it was asked for again, so this return finds nothing
    // to restore.
    network.reached()
    expect(img.getAttribute('src')).toBe(`${HOST}/profile/a1.jpg`)
    view.unmount()
  })

  it('without a cover shows the placeholder; a cover given later replaces it, and a removed card is no longer retried', async () => {
    const article = reactive<Article>({ id: 2, img: '', title: '保养', hits: 1, collect: 1 })
    const view = mount(ArticleCard, { props: { article, host: HOST } })
    const img = view.get('img').element as HTMLImageElement
    fail(img)
    expect(img.getAttribute('src')).toBe(PLACEHOLDER_PICTURE)
    // Vue redraws on the next tick, and the directive's `updated` hook then drops the address
    // noted for the earlier failure.
    article.img = '/profile/a2.jpg'
    await nextTick()
    expect(img.getAttribute('src')).toBe(`${HOST}/profile/a2.jpg`)
    fail(img)
    // Unmounting forgets the wanted address, so the detached element keeps the placeholder when
    // the network returns.
    view.unmount()
    network.unreached()
    network.reached()
    expect(img.getAttribute('src')).toBe(PLACEHOLDER_PICTURE)
  })
})
