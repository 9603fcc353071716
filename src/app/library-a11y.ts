// The UI library's sheets and pickers leave a few accessible names and roles out: an overlay that
// closes on tap is an unnamed button, a sheet an unnamed dialog, and a picker column a list whose
// items are buttons. One watcher names them as they appear, wherever a page uses them; a page that
// names its own sheet keeps its name. It also gives sheets keyboard behaviour: an opened sheet takes
// focus and keeps it (Tab, Shift+Tab), Escape closes it through its overlay, focus returns to the
// control that opened it, and the arrow keys move a focused picker column. And since the library's
// sheets cannot register themselves, it enters each one shown in the overlay stack, so the system
// back closes it the way the customer would.
import { overlays as appOverlays, type OverlayStack } from './overlays'

const SHEET_NAME_SOURCES = ['.van-picker__title', '[role="heading"]', 'h1, h2, h3', '[class*="title"]']

function nameOfSheet(sheet: Element): string {
  for (const selector of SHEET_NAME_SOURCES) {
    const text = sheet.querySelector(selector)?.textContent?.trim()
    if (text) return text
  }
  return '弹出层'
}

export function patchLibraryA11y(root: ParentNode): void {
  for (const overlay of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) overlay.setAttribute('aria-label', '关闭')
  // The library's dialog writes its title text into aria-labelledby, which names no element.
  for (const dialog of root.querySelectorAll('.van-popup[role="dialog"][aria-labelledby]:not([aria-label])')) {
    const ref = dialog.getAttribute('aria-labelledby') ?? ''
    const doc = dialog.ownerDocument
    if (ref.split(/\s+/).some((id) => id && doc.getElementById(id))) continue
    dialog.removeAttribute('aria-labelledby')
    if (ref.trim()) dialog.setAttribute('aria-label', ref.trim())
  }
  for (const sheet of root.querySelectorAll('.van-popup[role="dialog"]:not([aria-label]):not([aria-labelledby])')) {
    sheet.setAttribute('aria-label', nameOfSheet(sheet))
  }
  for (const list of root.querySelectorAll('.van-picker-column ul:not([role])')) list.setAttribute('role', 'none')
  for (const column of root.querySelectorAll('.van-picker-column:not([tabindex])')) {
    column.setAttribute('tabindex', '0')
    column.setAttribute('role', 'listbox')
    column.setAttribute('aria-label', '选择项')
  }
  for (const item of root.querySelectorAll('.van-picker-column__item')) {
    item.setAttribute('role', 'option')
    item.setAttribute('aria-selected', String(item.classList.contains('van-picker-column__item--selected')))
  }
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'

function visible(el: Element): boolean {
  return !el.closest('[style*="display: none"], [hidden]')
}

/** The open sheets, the most recent last. */
function openSheets(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>('.van-popup[role="dialog"]')].filter((el) => el.style.display !== 'none' && !el.classList.contains('van-toast'))
}

/**
 * Closes a sheet as the customer would: a dialog by its "取消" (an alert by its one button), any
 * other sheet by a tap beside it, which every sheet of the app answers by closing. A sheet that
 * ignores a tap beside it (one that must be answered) ignores the back as well.
 */
export function dismissSheet(sheet: HTMLElement): void {
  if (sheet.classList.contains('van-dialog')) {
    ;(sheet.querySelector<HTMLElement>('.van-dialog__cancel') ?? sheet.querySelector<HTMLElement>('.van-dialog__confirm'))?.click()
    return
  }
  const overlay = sheet.previousElementSibling
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) overlay.click()
}

/**
 * Keeps the overlay stack in step with the library's sheets shown: one entry per sheet from the
 * moment it shows until it starts to leave. Sheets of a page kept under the top do not count.
 */
export function sheetOverlays(doc: Document, stack: OverlayStack = appOverlays): { update(): void; stop(): void } {
  const entered = new Map<HTMLElement, () => void>()
  const update = () => {
    const shown = openSheets(doc).filter((el) => !/-leave-active\b/.test(el.className) && !el.closest('.page--hidden'))
    for (const [sheet, closed] of [...entered]) {
      if (shown.includes(sheet)) continue
      entered.delete(sheet)
      closed()
    }
    for (const sheet of shown) if (!entered.has(sheet)) entered.set(sheet, stack.opened(() => dismissSheet(sheet)))
  }
  return {
    update,
    stop() {
      for (const closed of entered.values()) closed()
      entered.clear()
    },
  }
}

function focusables(sheet: HTMLElement): HTMLElement[] {
  return [...sheet.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(visible)
}

/** Keyboard behaviour of sheets and pickers, for the whole document. */
export function sheetKeyboard(doc: Document): { update(): void; stop(): void } {
  const openers = new Map<HTMLElement, Element | null>()
  const update = () => {
    const open = openSheets(doc)
    for (const sheet of open) {
      if (openers.has(sheet)) continue
      openers.set(sheet, doc.activeElement)
      const first = focusables(sheet)[0] ?? sheet
      first.focus({ preventScroll: true })
    }
    for (const [sheet, opener] of [...openers]) {
      if (open.includes(sheet)) continue
      openers.delete(sheet)
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true })
    }
  }
  const onKey = (event: KeyboardEvent) => {
    const sheet = openSheets(doc).pop()
    if (!sheet) return
    if (event.key === 'Escape') {
      dismissSheet(sheet)
      return
    }
    if (event.key === 'Tab') {
      const items = focusables(sheet)
      if (!items.length) return
      const at = items.indexOf(doc.activeElement as HTMLElement)
      const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at === items.length - 1 ? 0 : at + 1
      event.preventDefault()
      items[next].focus()
      return
    }
    const column = (doc.activeElement as HTMLElement | null)?.closest?.('.van-picker-column')
    if (column && (event.key === 'ArrowDown' || event.key === 'ArrowUp')) {
      const options = [...column.querySelectorAll<HTMLElement>('.van-picker-column__item:not(.van-picker-column__item--disabled)')]
      const at = options.findIndex((o) => o.classList.contains('van-picker-column__item--selected'))
      const target = options[Math.min(options.length - 1, Math.max(0, at + (event.key === 'ArrowDown' ? 1 : -1)))]
      event.preventDefault()
      target?.click()
    }
  }
  doc.addEventListener('keydown', onKey)
  return { update, stop: () => doc.removeEventListener('keydown', onKey) }
}

const LIBRARY = '[class*="van-"]'
// Toasts (and the loading overlay drawn as one) are status messages: nothing here concerns them.
const TOAST = '.van-toast'

function element(node: Node): Element | null {
  return node.nodeType === Node.ELEMENT_NODE ? (node as Element) : null
}

/**
 * Whether a batch of changes involves the library's elements other than toasts: one changed, or
 * added or removed with one inside. The pages' own rows (a list growing by a page) and the toasts
 * that come and go with requests leave the document's scan out.
 */
export function touchesLibrary(records: readonly MutationRecord[]): boolean {
  for (const record of records) {
    const target = element(record.target)
    if (target?.matches(LIBRARY) && !target.closest(TOAST)) return true
    if (record.type !== 'childList') continue
    for (const nodes of [record.addedNodes, record.removedNodes]) {
      for (const node of nodes) {
        const el = element(node)
        if (!el || el.matches(TOAST)) continue
        if (el.matches(LIBRARY) || el.querySelector(LIBRARY)) return true
      }
    }
  }
  return false
}

/** Keeps the document patched, and the overlay stack told, as sheets and pickers come and go. */
export function watchLibraryA11y(doc: Document, stack: OverlayStack = appOverlays): { disconnect(): void } {
  let queued = false
  const keyboard = sheetKeyboard(doc)
  const sheets = sheetOverlays(doc, stack)
  const observer = new MutationObserver((records) => {
    if (queued || !touchesLibrary(records)) return
    queued = true
    queueMicrotask(() => {
      queued = false
      patchLibraryA11y(doc)
      keyboard.update()
      sheets.update()
    })
  })
  // sheets open and close by their style, not only by being added
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
  patchLibraryA11y(doc)
  sheets.update()
  return {
    disconnect() {
      observer.disconnect()
      keyboard.stop()
      sheets.stop()
    },
  }
}
