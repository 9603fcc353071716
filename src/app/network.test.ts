// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { network, NetworkStatus } from './network'
import { watchConnectivity } from '@/platform/web/connectivity'
import OfflineNotice from '@/components/OfflineNotice.vue'

/**
 * 'unreached' and 'reached' are called by name as methods in `run`; 'online' and 'offline' stand
 * for the two arguments of `browser`.
 */
type Step = 'unreached' | 'reached' | 'online' | 'offline'

/**
 * Subscribes before the first step, so `seen` lists the changes but not the starting state.
 * Listeners are told only when `offline` flips, so the list can be shorter than the steps:
 * offline, unreached, online gives [true, false], as the middle step finds it offline already.
 */
function run(steps: Step[], status = new NetworkStatus()) {
  const seen: boolean[] = []
  status.subscribe((offline) => seen.push(offline))
  for (const step of steps) {
    if (step === 'online' || step === 'offline') status.browser(step === 'online')
    else status[step]()
  }
  return { offline: status.offline, seen }
}

describe('what the app knows of the network', () => {
  it.each<[string, Step[], boolean, boolean[]]>([
    ['a request without a reply, while the browser says online', ['unreached'], true, [true]],
    ['a reply after it', ['unreached', 'reached'], false, [true, false]],
    ['the browser saying online after it', ['unreached', 'online'], false, [true, false]],
    ['the browser saying offline', ['offline'], true, [true]],
    ['a failed request while the browser says offline, then online', ['offline', 'unreached', 'online'], false, [true, false]],
    ['a reply while the browser still says offline', ['offline', 'reached'], false, [true, false]],
    ['failures one after another: one change', ['unreached', 'unreached', 'unreached'], true, [true]],
  ])('%s', (_name, steps, offline, seen) => {
    expect(run(steps)).toEqual({ offline, seen })
  })

  it('a reply to a request sent before the browser said offline leaves it offline; one sent after clears it', () => {
    const status = new NetworkStatus()
    // Traced: `before` is 0 and `browser(false)` raises the count to 1, so `reached(0)` leaves the
    // browser's flag set. `after` is 1, which equals the count, so that reply clears it.
    const before = status.stamp()
    status.browser(false)
    status.reached(before)
    expect(status.offline).toBe(true)
    const after = status.stamp()
    status.reached(after)
    expect(status.offline).toBe(false)
  })

  it('follows the browser flag at start and its events', () => {
    const status = new NetworkStatus()
    const target = new EventTarget() as EventTarget & { navigator: { onLine: boolean } }
    target.navigator = { onLine: false }
    watchConnectivity((online) => status.browser(online), target as unknown as Window)
    expect(status.offline).toBe(true)
    target.dispatchEvent(new Event('online'))
    expect(status.offline).toBe(false)
    target.dispatchEvent(new Event('offline'))
    expect(status.offline).toBe(true)
  })

  it('watches the real window', () => {
    const reports: boolean[] = []
    watchConnectivity((online) => reports.push(online))
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    // The first entry is the report made on the call itself, compared with the environment's own
    // flag rather than a fixed value; the other two come from the events dispatched above.
    expect(reports).toEqual([navigator.onLine, false, true])
  })

  it('the notice shows while the app counts as offline, as a status line', async () => {
    const notice = mount(OfflineNotice)
    expect(notice.text()).toBe('')
    // The notice reads the shared `network`, so the test must end with `reached()` to leave it
    // online. Vue re-renders asynchronously, hence the tick before each look at the DOM.
    network.unreached()
    await nextTick()
    expect(notice.get('[role="status"]').text()).toBe('网络不可用，请检查网络设置')
    network.reached()
    await nextTick()
    expect(notice.find('[role="status"]').exists()).toBe(false)
    notice.unmount()
  })
})
