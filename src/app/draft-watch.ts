// Drafts are written down as the customer's input changes: the models are plain objects that the
// app makes observable, so the app watches what each page names as its draft.
import { watch } from 'vue'
import type { Page } from './page'

/** Calls the page's `keepDraft` each time its `draftInput()` changes; `model` is the observable page. */
export function watchDraft<T extends object>(model: T): T {
  const page = model as Partial<Pick<Page, 'draftInput' | 'keepDraft'>>
  if (typeof page.draftInput === 'function' && typeof page.keepDraft === 'function') {
    // By value: a page may build its input afresh on every read.
    watch(() => JSON.stringify(page.draftInput?.() ?? null), () => page.keepDraft?.())
  }
  return model
}
