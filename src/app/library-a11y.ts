// The UI library's sheets and pickers leave a few accessible names and roles out: an overlay that
// closes on tap is an unnamed button, a sheet an unnamed dialog, and a picker column a list whose
// items are buttons. One watcher names them as they appear, wherever a page uses them; a page that
// names its own sheet keeps its name.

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
  for (const sheet of root.querySelectorAll('.van-popup[role="dialog"]:not([aria-label]):not([aria-labelledby])')) {
    sheet.setAttribute('aria-label', nameOfSheet(sheet))
  }
  for (const list of root.querySelectorAll('.van-picker-column ul:not([role])')) list.setAttribute('role', 'none')
}

/** Keeps the document patched as sheets and pickers come and go. */
export function watchLibraryA11y(doc: Document): MutationObserver {
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      patchLibraryA11y(doc)
    })
  })
  observer.observe(doc.body, { childList: true, subtree: true })
  patchLibraryA11y(doc)
  return observer
}
