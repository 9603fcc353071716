import { photoPaths, uploadPicked, type FormPhoto } from '@/domain/photos'
import type { FeedbackFields } from '@/service/endpoints/user'
import { FeedbackFormPage } from '@/domain/feedback-form'
import { FeedbackHistory, replyText, type FeedbackRow } from '@/domain/feedback-list'

/** "帮助与反馈": the feedback form ("我要反馈") and the customer's feedback ("反馈记录") on two tabs. */
export default class HelpListPage extends FeedbackFormPage {
  types = ['我要反馈', '反馈记录']
  now = 0
  history = new FeedbackHistory(this)
  protected readonly uploadsPhotos = true

  get list(): FeedbackRow[] {
    return this.history.list
  }

  async onLoad(): Promise<void> {
    this.user = await this.checkUser()
    this.takeDraft()
    void this.getFanKuiData()
    await this.getListData()
  }

  /** Only the list is loaded again; the form and its types stay as they are. */
  async onPullDownRefresh(): Promise<void> {
    this.stopPullDownRefresh()
    await this.getListData()
  }

  /** On either tab, as the list lies under both. */
  async onReachBottom(): Promise<void> {
    await this.getMoreData()
  }

  /** The form keeps its input and the list stays loaded. */
  change(index: number): void {
    if (index >= 0 && index < this.types.length) this.now = index
  }

  getFanKuiData(): Promise<void> {
    return this.loadTypes()
  }

  async getListData(): Promise<void> {
    await this.history.first()
  }

  async getMoreData(): Promise<void> {
    await this.history.more()
  }

  toDetail(row: FeedbackRow): void {
    this.nav.push('pages/mine/history-detail/history-detail', { id: row.id })
  }

  replyText(row: FeedbackRow): string {
    return replyText(row)
  }

  /** The picked photos, every one uploaded at once; null when one upload did not succeed. */
  uploadImg(picked: readonly { uri: string }[]): Promise<FormPhoto[] | null> {
    const user = this.user
    if (!user) return Promise.resolve(null)
    return uploadPicked(this, picked, (uri) => this.api.orders.uploadImg({ loginName: user.loginName }, uri))
  }

  /** Uploaded as they are picked: the feedback then sends their paths. */
  protected photosOf(picked: readonly { uri: string }[]): Promise<FormPhoto[] | null> {
    return this.uploadImg(picked)
  }

  protected async send(fields: FeedbackFields): Promise<void> {
    const imgs = photoPaths(this.photos).join(',')
    await this.sent(() => this.api.user.addFeed(imgs ? { ...fields, imgs } : fields), fields)
  }
}
