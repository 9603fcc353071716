import { numberedFiles } from '@/service'
import type { FeedbackFields } from '@/service/endpoints/user'
import { FeedbackFormPage } from '@/domain/feedback-form'

/** "帮助与反馈" form page: the photos travel with the feedback itself, as file0, file1 … */
export default class FankuiPage extends FeedbackFormPage {
  protected readonly uploadsPhotos = false

  async onLoad(): Promise<void> {
    this.user = await this.checkUser()
    this.takeDraft()
    await this.getFirstData()
  }

  /** The types are all there is to reload; the input stays. */
  async onPullDownRefresh(): Promise<void> {
    this.stopPullDownRefresh()
    await this.getFirstData()
  }

  getFirstData(): Promise<void> {
    return this.loadTypes()
  }

  postDataNoImg(fields: FeedbackFields): Promise<void> {
    return this.sent(() => this.api.user.addFeed(fields), fields)
  }

  postDataWidtImg(fields: FeedbackFields): Promise<void> {
    return this.sent(() => this.api.user.addFeedWithPhoto(fields, numberedFiles(this.imgs)), fields)
  }

  protected send(fields: FeedbackFields): Promise<void> {
    return this.imgs.length ? this.postDataWidtImg(fields) : this.postDataNoImg(fields)
  }
}
