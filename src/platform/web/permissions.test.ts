// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { PermissionMemory, PURPOSES, REFUSAL_QUIET_MS, REFUSALS_KEY, showPurpose } from './permissions'
import { WebImages, type CameraSource } from './images'
import { FakeStorage } from '@/testing/fake-storage'

/**
 * Read afresh on each call, so an empty list means no notice is in the document at that moment.
 */
const notices = () => [...document.querySelectorAll<HTMLElement>('.qv-permission-notice')].map((n) => [n.getAttribute('role'), n.textContent])
const pickerInput = () => document.querySelector<HTMLInputElement>('input[type="file"]')

afterEach(() => {
  // A notice or file input left by a failed test would otherwise be found by the next test's
  // selectors.
  document.body.innerHTML = ''
})

describe('the notice of what a permission is for', () => {
  it('stands at the top of the screen as a polite status line until the prompt is answered, taking no tap', () => {
    const answered = showPurpose('location')
    const notice = document.querySelector<HTMLElement>('.qv-permission-notice')!
    expect(notices()).toEqual([['status', PURPOSES.location]])
    expect([notice.style.position, notice.style.pointerEvents, notice.getAttribute('aria-live')]).toEqual(['fixed', 'none', 'polite'])
    answered()
    expect(notices()).toEqual([])
  })

  it('shows while the picture picker is open, for the camera and the album, and goes with it', async () => {
    const images = new WebImages({})
    const picking = images.pick({ count: 1, sourceType: ['album', 'camera'] })
    // pick is still running here. A zero timeout lets the pending promise callbacks finish before
    // the page is inspected.
    await new Promise((r) => setTimeout(r))
    // Album and camera together give a single notice, because the camera text covers both.
    expect(notices()).toEqual([['status', PURPOSES.camera]])
    // Cancelling is what settles pick, with an empty list rather than a rejection, and the notice
    // must be gone by then.
    pickerInput()!.dispatchEvent(new Event('cancel'))
    expect(await picking).toEqual([])
    expect(notices()).toEqual([])
  })

  it.each<[string, PermissionState | undefined, string | null]>([
    ['the camera allowed: the camera opens', 'granted', 'environment'],
    ['the camera refused: the album is offered instead', 'denied', null],
    ['no permission state to read: the camera is tried', undefined, 'environment'],
  ])('a picture from the camera only, %s', async (_, state, capture) => {
    // An undefined state is modelled by leaving out the permissions object altogether, not by a
    // query that answers undefined.
    const source: CameraSource = state === undefined ? {} : { permissions: { query: async () => ({ state }) as PermissionStatus } }
    // The second argument replaces the notice with a no-op that returns a no-op closer, so only
    // the input is under test.
    const picking = new WebImages(source, () => () => undefined).pick({ count: 1, sourceType: ['camera'] })
    await new Promise((r) => setTimeout(r))
    // A null here means the input has no capture attribute at all.
    expect(pickerInput()!.getAttribute('capture')).toBe(capture)
    pickerInput()!.dispatchEvent(new Event('cancel'))
    await picking
  })
})

describe('refusals remembered per install', () => {
  it('a page may ask by itself again 48 hours after a refusal; a tap at any time; what cannot be read counts as no refusal', () => {
    // An object, so the closure given to PermissionMemory sees later changes to the time.
    const clock = { now: 1_000_000 }
    const storage = new FakeStorage()
    const memory = new PermissionMemory(storage, () => clock.now)
    memory.refused('location')
    // No time has passed since the refusal, and 0 lies within the quiet window. A tap skips the
    // window, and the camera has no refusal recorded.
    expect([memory.mayAsk('location', 'on-show'), memory.mayAsk('location', 'on-tap'), memory.mayAsk('camera', 'on-show')]).toEqual([false, true, true])
    // Lands exactly on the boundary: 172,800,000 ms elapsed is not less than REFUSAL_QUIET_MS, so
    // asking is allowed again.
    clock.now += REFUSAL_QUIET_MS
    expect(memory.mayAsk('location', 'on-show')).toBe(true)
    storage.setRaw(REFUSALS_KEY, '{"not json')
    expect(memory.mayAsk('location', 'on-show')).toBe(true)
  })
})
