/*
 * Runs bindHistory with a real Shell and OverlayStack against a simulated tab, and checks that
 * open pages, sheets and the tab's entries stay in step as back is pressed. `phone()` wires up a
 * fresh set for each call, so no state passes between tests. A test opens pages, sheets or a hold,
 * lets the queued work settle, presses back, then compares the shell's routes with the tab's guard
 * count and whether the app was left.
 */
import { describe, expect, it } from 'vitest'
import { bindHistory } from './history'
import { OverlayStack } from './overlays'
import { Page, type PageContext } from './page'
import { Shell } from './shell'

/**
 * A browser tab's session history as the app sees it: entries of the app's document (which it may
 * push and replace) after any entries of other documents. `back()` is asynchronous, as a browser's
 * is: into an entry of the app it fires popstate; into another document it leaves the app; with
 * nothing before it does nothing. The back button is `back()`.
 */
class FakeTab {
  entries: { state: unknown; url: string; app: boolean }[]
  index: number
  left = false
  private readonly listeners: ((event: PopStateEvent) => void)[] = []
  readonly location = { pathname: '/', search: '' }

  constructor(opts: { before: number }) {
    // With `before: 0` the app's entry is at index 0 and a back from it does nothing; with
    // `before: 1` it is at index 1 and a back from it leaves.
    this.entries = [...Array.from({ length: opts.before }, () => ({ state: null, url: 'https://elsewhere.test/', app: false })), { state: null, url: '/', app: true }]
    this.index = this.entries.length - 1
  }

  readonly history = {
    pushState: (state: unknown, _title: string, url: string) => {
      // As in a browser, a push discards the entries ahead. After a back from the guard the old
      // guard still lies at index + 1, and the next push replaces it.
      this.entries.splice(this.index + 1, Infinity, { state, url, app: true })
      this.index++
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { state, url, app: true }
    },
    back: () => {
      queueMicrotask(() => {
        // Checked when the microtask runs, not when back() is called, so a back queued behind
        // another one sees where that one ended.
        if (this.left || this.index === 0) return
        this.index--
        const entry = this.entries[this.index]
        if (!entry.app) {
          this.left = true
          return
        }
        // The index has already moved, so a replaceState made by a listener writes to the entry
        // arrived at.
        for (const listener of this.listeners) listener({ state: entry.state } as PopStateEvent)
      })
    },
  }

  addEventListener(type: string, listener: (event: PopStateEvent) => void): void {
    if (type === 'popstate') this.listeners.push(listener)
  }

  /** Entries of the app's document above the first one: 1 while a back stays in the app. */
  get guards(): number {
    // Entries ahead of the index are left out, since a back leaves them in place. Example:
    // elsewhere, '/', guard at index 2 gives 2 - 1 = 1; after a back it gives 0.
    return this.entries.slice(0, this.index + 1).filter((e) => e.app).length - 1
  }
}

class Plain extends Page {}

const H = 'pages/home/main/main'
const O = 'pages/order/main/main'
const F = 'pages/order/addorder/addorder'
const C = 'pages/order/chooseAddr/chooseAddr'
const D = 'pages/order/detail/detail'

async function phone(before = 1) {
  const tab = new FakeTab({ before })
  const overlays = new OverlayStack()
  const shell = new Shell({
    resolve: async () => Plain,
    context: (nav) => ({ nav, settings: { host: '' } }) as unknown as PageContext,
    exit: () => tab.history.back(),
  })
  bindHistory(shell, tab as unknown as Window, overlays)
  await shell.start(H)
  const settle = async () => {
    // The popstate comes a microtask after back() and may start a page change or a further back,
    // so one wait begun now could end too early.
    for (let i = 0; i < 5; i++) await shell.settled()
  }
  const press = async () => {
    tab.history.back()
    await settle()
  }
  return { tab, overlays, shell, press, settle }
}

describe('the browser history and the shell agree', () => {
  it('a back on a root tab in a tab with nothing before it, then a back from a deeper page, closes that page', async () => {
    const { tab, shell, press, settle } = await phone(0)
    // No popstate comes from this press, so the binding must still be able to push its guard when
    // the next page opens.
    await press()
    expect([shell.routes, tab.left]).toEqual([[H], false])
    shell.push(D, { id: 3 })
    await settle()
    expect(tab.guards).toBe(1)
    await press()
    expect([shell.routes, tab.left]).toEqual([[H], false])
  })

  it('each back closes one page, including after the page\'s own back; on the root page the next back leaves', async () => {
    const { tab, shell, press, settle } = await phone()
    shell.push(F)
    shell.push(C)
    await settle()
    // "选择" on the chooser goes back by itself
    shell.top!.model.nav.back()
    await settle()
    expect(shell.routes).toEqual([H, F])
    await press()
    expect([shell.routes, tab.left]).toEqual([[H], false])
    await press()
    expect(tab.left).toBe(true)
  })

  it('an open sheet closes first and the page stays; on a root tab too, and then the back leaves', async () => {
    const { tab, shell, overlays, press, settle } = await phone()
    const sheet = () => {
      // `closed` is read inside its own initialiser, which works only because the callback runs
      // later, on a back.
      const closed = overlays.opened(() => closed())
      return closed
    }
    shell.push(D, { id: 3 })
    await settle()
    sheet()
    await press()
    expect([shell.routes, tab.guards]).toEqual([[H, D], 1])
    await press()
    expect(shell.routes).toEqual([H])
    shell.switchTab(O)
    await settle()
    sheet()
    // No settle before this: opening the sheet must raise the guard synchronously, through the
    // stack's subscription.
    expect(tab.guards).toBe(1)
    await press()
    expect([shell.routes, tab.left, overlays.busy]).toEqual([[O], false, false])
    await press()
    expect(tab.left).toBe(true)
  })

  it('a back pressed while a payment is on its way closes the page once the payment is in; presses meanwhile count as one', async () => {
    const { tab, shell, overlays, press, settle } = await phone()
    shell.push(D, { id: 3 })
    await shell.settled()
    let paid!: () => void
    const payment = overlays.hold(new Promise<void>((r) => (paid = r)))
    await press()
    await press()
    // Each press uses up the guard and sync pushes it again while the hold lasts, so the second
    // press has one to use too and does not leave the app.
    expect([shell.routes, tab.guards, tab.left]).toEqual([[H, D], 1, false])
    paid()
    await payment
    await settle()
    expect([shell.routes, tab.left]).toEqual([[H], false])
    // As after the page's own back, the next press on the root page leaves.
    await press()
    expect(tab.left).toBe(true)
  })

  it('a back kept during a payment is dropped when the outcome opens another page, or is asking for one', async () => {
    for (const when of ['opened', 'asked'] as const) {
      const { tab, shell, overlays, press, settle } = await phone()
      shell.push(D, { id: 3 })
      await shell.settled()
      const paying = shell.top!.model
      let paid!: () => void
      const payment = overlays.hold(new Promise<void>((r) => (paid = r)).then(async () => {
        // The result page replaces the paying page, as "支付成功" does.
        paying.nav.replaceTop('pages/order/success/success')
        // 'opened' keeps the hold until the result page is up, so the top page's key has changed;
        // 'asked' ends the hold while the replacement may still be under way.
        if (when === 'opened') await shell.settled()
      }))
      await press()
      paid()
      await payment
      await settle()
      expect([when, shell.routes, tab.guards, tab.left]).toEqual([when, [H, 'pages/order/success/success'], 1, false])
    }
  })

  it('a back during a payment closes a sheet opened meanwhile at once, and is not kept', async () => {
    const { shell, overlays, press, settle } = await phone()
    shell.push(D, { id: 3 })
    await shell.settled()
    let paid!: () => void
    const payment = overlays.hold(new Promise<void>((r) => (paid = r)))
    let closed = 0
    const sheet = overlays.opened(() => {
      closed++
      sheet()
    })
    await press()
    expect([closed, shell.routes]).toEqual([1, [H, D]])
    paid()
    await payment
    await settle()
    // The popstate handler notes the page whenever a hold is on, even if a sheet takes the press,
    // so the page stays only if the stack reports no held back for it.
    expect(shell.routes).toEqual([H, D])
  })
})
