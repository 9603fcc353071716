// The feedback form of the help entry page and of the form page: types, description, photos, contact.
import { charLength, clipChars } from '@/app/helpers'
import { Page } from '@/app/page'
import type { StoredUser } from '@/service/session'
import type { ApiReply } from '@/service/client'
import type { FeedbackFields } from '@/service/endpoints/user'
import type { DictEntry, Feedback } from '@/service/records'
import { fieldsOf, FormDraft, text, texts } from './drafts'
import { photoPaths, storedPhotos, type FormPhoto } from './photos'

export const REMARK_MAX = 300
export const FEEDBACK_TYPE_KEY = 'vtq_feedback_type'

// Word characters are ASCII letters, digits and "_": "a-b@c.com" and "a+b@c.com" are refused.
const EMAIL = /^\w+(\.\w+)*@\w+(\.\w+)+$/
const MOBILE = /^1[3-9]\d{9}$/

/** What the feedback form keeps as its draft. */
export interface FeedbackInput {
  /** The chosen type's code, '' for none. */
  type: string
  remark: string
  linkTel: string
  /** The uploaded photos' paths (the entry page's; the form page sends its photos with the feedback). */
  photos: string[]
}

function readFeedbackInput(kept: unknown): FeedbackInput | null {
  const f = fieldsOf(kept)
  return f && { type: text(f.type), remark: clipChars(text(f.remark), REMARK_MAX), linkTel: text(f.linkTel), photos: texts(f.photos) }
}

/** An empty contact, an e-mail address or a mobile number (second digit 3 to 9). */
export function isContact(text: string): boolean {
  return text === '' || EMAIL.test(text) || MOBILE.test(text)
}

export abstract class FeedbackFormPage extends Page {
  user: StoredUser | null = null
  dictList: DictEntry[] = []
  /** Index of the chosen type in `dictList`; -1 while none is chosen. */
  current = -1
  remark = ''
  nums = 0
  /** The chosen photos. */
  photos: FormPhoto[] = []
  /** The most photos one pick may return. */
  count = 3
  linkTel = ''
  private typesSeq = 0
  /** The type of a draft given back, chosen once the types are loaded. */
  private draftType = ''
  readonly draft = new FormDraft<FeedbackInput>(this.storage, () => 'feedback', readFeedbackInput)
  /** The photos have paths on the service, which a draft can keep. */
  protected abstract readonly uploadsPhotos: boolean

  /** What the thumbnails show, in order. */
  get imgs(): string[] {
    return this.photos.map((p) => p.src)
  }

  /** A type can be changed but not cleared. */
  checked(index: number): void {
    if (index >= 0 && index < this.dictList.length) this.current = index
  }

  /** The description as typed, at most 300 characters, and its counter. */
  changLen(text: string = this.remark): void {
    this.remark = clipChars(text, REMARK_MAX)
    this.nums = charLength(this.remark)
  }

  /**
   * From the album only; a new pick replaces the photos, a cancelled one (or one whose upload did
   * not succeed) keeps them. Its uploads hold "提 交" as a write does, so that no feedback leaves
   * without the photos the customer sees.
   */
  async chooseImg(): Promise<void> {
    const picked = await this.platform.images.pick({ count: this.count, sourceType: ['album'], compress: true })
    if (!picked.length) return
    await this.write('postData', async () => {
      const photos = await this.photosOf(picked.slice(0, this.count))
      if (photos) this.photos = photos
    })
  }

  /** The picked photos as the form holds them; null when they cannot be (after a toast). */
  protected async photosOf(picked: readonly { uri: string }[]): Promise<FormPhoto[] | null> {
    return picked.map((p) => ({ src: p.uri, path: '' }))
  }

  /** The feedback types; the chosen type stays chosen by its code when they are loaded again. */
  protected async loadTypes(): Promise<void> {
    const user = this.user
    if (!user) return
    const seq = ++this.typesSeq
    const chosen = this.dictList[this.current]?.dictValue ?? (this.draftType || undefined)
    const reply = await this.reply(this.api.publicData.getDictData({ loginName: user.loginName, userId: user.id, key: FEEDBACK_TYPE_KEY }))
    if (!reply || seq !== this.typesSeq) return
    this.dictList = reply.data ?? []
    this.current = chosen === undefined ? -1 : this.dictList.findIndex((d) => d.dictValue === chosen)
    this.draftType = ''
  }

  // The draft

  draftInput(): FeedbackInput | null {
    const type = this.dictList[this.current]?.dictValue ?? this.draftType
    const input = { type: type === undefined ? '' : String(type), remark: this.remark, linkTel: this.linkTel, photos: this.uploadsPhotos ? photoPaths(this.photos) : [] }
    return input.type || input.remark || input.linkTel || input.photos.length ? input : null
  }

  keepDraft(): void {
    this.draft.keep(this.draftInput())
  }

  /** The kept draft, before the types are asked for: its type is chosen once they are in. */
  protected takeDraft(): void {
    const taken = this.draft.take()
    if (!taken || taken === 'gone') return
    const { input } = taken
    this.draftType = input.type
    this.changLen(input.remark)
    this.linkTel = input.linkTel
    if (this.uploadsPhotos) this.photos = storedPhotos(this.host, input.photos.slice(0, this.count))
  }

  /** "重新填写": the draft goes and the form is empty again; the types stay loaded. */
  startAfresh(): void {
    this.draft.drop()
    this.current = -1
    this.draftType = ''
    this.changLen('')
    this.linkTel = ''
    this.photos = []
  }

  /** The six fields of a feedback, or null after the toast of the first check that fails. */
  protected fields(): FeedbackFields | null {
    const type = this.dictList[this.current]
    if (!type) {
      this.toast('请选择反馈问题类型')
      return null
    }
    if (!this.remark) {
      this.toast('请填写详情描述')
      return null
    }
    if (!isContact(this.linkTel)) {
      this.toast('请填写正确的联系方式或邮箱')
      return null
    }
    const user = this.user
    if (!user) return null
    return {
      fkType: type.dictValue,
      fkTypeName: type.dictLabel,
      content: this.remark,
      linkTel: this.linkTel,
      userId: user.id,
      loginName: user.loginName,
    }
  }

  /** "提 交": once at a time. */
  async postData(): Promise<void> {
    await this.write('postData', async () => {
      const fields = this.fields()
      if (fields) await this.send(fields)
    })
  }

  protected abstract send(fields: FeedbackFields): Promise<void>

  /**
   * Accepted: back one page without a toast; refused or failed: its toast, the input kept. A lost
   * reply is checked against the customer's newest feedback before the form may send again.
   */
  protected async sent(request: () => Promise<ApiReply<unknown, unknown>>, fields: FeedbackFields): Promise<void> {
    if (!(await this.sendChecked('postData', { send: request, readBack: () => this.newestIs(fields) }))) return
    this.draft.drop()
    this.nav.back()
  }

  /** The customer's newest feedback when it is the one `fields` make; false when not, null when it could not be read. */
  private async newestIs(fields: FeedbackFields): Promise<Feedback | false | null> {
    const user = this.user
    if (!user) return null
    const reply = await this.reply(this.api.user.history({ loginName: user.loginName, pageSize: 1, pageNum: 1, userId: user.id, orderByColumn: 'id', isAsc: 'desc' }), { silent: true })
    if (!reply) return null
    const [newest] = reply.rows ?? []
    return newest && newest.content === fields.content ? newest : false
  }
}
