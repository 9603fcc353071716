// Drafts: what the customer has entered in a form and not sent yet (the order form, the evaluation,
// the refund request, the feedback form, the address form). A phone ends a backgrounded app whenever
// memory runs short, most often while the customer is in the camera or WeChat for it; the input is
// written down as it changes and given back when the form is opened again for the same order and
// customer, until it is sent or discarded. Only what the customer typed or chose is kept (texts,
// choices, the uploaded photos' paths on the service), never a code, a token or a payment.
import type { KeyValueStorage } from '@/platform/types'
import { readStoredUser, STORAGE_KEYS } from '@/service/session'

/** How long a draft is kept after its last change. */
export const DRAFT_DAYS = 7
const DRAFT_MS = DRAFT_DAYS * 24 * 60 * 60 * 1000

interface Kept {
  /** When it was written, in ms. */
  at: number
  /** What tells two writes apart, in the same millisecond too. */
  mark: string
  input: unknown
}

/** Everything kept under "drafts": one customer's drafts by form. */
interface DraftBook {
  customer: string
  forms: Record<string, Kept>
}

function isBook(value: unknown): value is DraftBook {
  if (!value || typeof value !== 'object') return false
  const book = value as Partial<DraftBook>
  return typeof book.customer === 'string' && !!book.forms && typeof book.forms === 'object' && !Array.isArray(book.forms)
}

/** What the page's draft holds when the page is opened or shown: a draft to give back, or the news that it went. */
export type Taken<T> = { input: T } | 'gone' | null

let writes = 0
const markOf = (now: number) => `${now}.${++writes}`

/**
 * The draft of one form, `form()` naming it (with the order or record it is for). Nothing is written
 * before the page has taken what was kept (`take`), so a page that has not yet restored its draft
 * never overwrites it with its empty fields.
 */
export class FormDraft<T> {
  /** The form shows a draft it gave back: its note says so, with a way to start afresh. */
  restored = false
  /** The kept draft this page holds (it gave it back or wrote it), by its mark; '' for none. */
  private held = ''
  private opened = false

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly form: () => string,
    /** The kept input as the form can take it, or null when it is not one of the form's. */
    private readonly read: (input: unknown) => T | null,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Once the page is ready to be filled in: the draft kept for this form and customer when it is
   * not the one the page already holds; 'gone' when the draft the page held was sent or discarded
   * meanwhile (by the other page of the same form); null otherwise.
   */
  take(): Taken<T> {
    this.opened = true
    const kept = this.kept()
    if (!kept) {
      const had = this.held
      this.held = ''
      if (!had) return null
      this.restored = false
      return 'gone'
    }
    if (kept.mark === this.held) return null
    this.held = kept.mark
    const input = this.read(kept.input)
    if (input === null) return null
    this.restored = true
    return { input }
  }

  /** What the customer has entered now; null when nothing is: no draft is kept then. */
  keep(input: T | null): void {
    if (!this.opened) return
    const customer = customerOf(this.storage)
    if (!customer) return
    if (input === null) {
      this.drop()
      return
    }
    const at = this.now()
    const mark = markOf(at)
    this.write(customer, (forms) => ({ ...forms, [this.form()]: { at, mark, input } }))
    // Storage that drops a write keeps the draft as it was, which the page then still holds.
    if (this.kept()?.mark === mark) this.held = mark
  }

  /** Sent, or discarded by the customer: the form keeps no draft. */
  drop(): void {
    this.restored = false
    this.held = ''
    const customer = customerOf(this.storage)
    if (!customer) return
    const form = this.form()
    this.write(customer, (forms) => {
      const { [form]: _gone, ...rest } = forms
      return rest
    })
  }

  /** The draft of this form kept for the stored customer, within its time. */
  private kept(): Kept | null {
    const customer = customerOf(this.storage)
    const book = readBook(this.storage)
    const kept = customer && book?.customer === customer ? book.forms[this.form()] : undefined
    if (!kept || typeof kept.at !== 'number' || typeof kept.mark !== 'string' || !fresh(kept, this.now())) return null
    return kept
  }

  /** Writes the book over, for `customer` only, leaving out drafts past their time. */
  private write(customer: string, change: (forms: Record<string, Kept>) => Record<string, Kept>): void {
    const book = readBook(this.storage)
    const now = this.now()
    const mine = book?.customer === customer ? book.forms : {}
    const forms = Object.fromEntries(Object.entries(change(mine)).filter(([, kept]) => kept && fresh(kept, now)))
    try {
      if (Object.keys(forms).length) this.storage.set(STORAGE_KEYS.drafts, { customer, forms } satisfies DraftBook)
      else this.storage.remove(STORAGE_KEYS.drafts)
    } catch {
      // storage that cannot be written keeps no draft: the form works as it always did
    }
  }
}

/** Within its time; one written "later" than now (the phone's clock was put back) is not. */
const fresh = (kept: Kept, now: number) => now - kept.at >= 0 && now - kept.at <= DRAFT_MS

function customerOf(storage: KeyValueStorage): string {
  try {
    const user = readStoredUser(storage)
    return user ? String(user.id) : ''
  } catch {
    return ''
  }
}

function readBook(storage: KeyValueStorage): DraftBook | null {
  try {
    const book = storage.get(STORAGE_KEYS.drafts)
    return isBook(book) ? book : null
  } catch {
    return null
  }
}

// Reading a kept input back: it was written by this app, but by an older build perhaps, or changed
// by hand; each field is taken only when it has the form's type.

export type Fields = Record<string, unknown>

/** The kept input as a record of fields, or null. */
export function fieldsOf(input: unknown): Fields | null {
  return input && typeof input === 'object' && !Array.isArray(input) ? (input as Fields) : null
}

export const text = (value: unknown): string => (typeof value === 'string' ? value : '')
export const whole = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback)
export const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [])
