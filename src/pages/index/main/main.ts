import { Page } from '@/app/page'
import { readStoredUser, STORAGE_KEYS } from '@/service/session'
import { dropHomeRequests, startHomeRequests } from '@/app/home-prefetch'
import { fileUrl } from '@/app/helpers'

/** The launch page: revalidates a stored login once per start, or again when the customer asks. */
export default class LaunchPage extends Page {
  /** The last check failed in transport: the page offers "重新加载". */
  failed = false
  checking = false

  async onLoad(): Promise<void> {
    // The check goes out first: it decides where the customer goes, and the phone allows only a few
    // requests at a time. The home tab most likely follows: its public lists start right behind it.
    const checked = this.check()
    if (readStoredUser(this.storage)) startHomeRequests(this.api, (path) => this.ui.preloadPicture(fileUrl(this.host, path)))
    await checked
  }

  /** "重新加载": the customer's own retry after a failed check; nothing retries by itself. */
  async reload(): Promise<void> {
    if (!this.checking) await this.check()
  }

  private async check(): Promise<void> {
    const stored = readStoredUser(this.storage)
    if (!stored) {
      this.nav.replaceStack('pages/login/login/login')
      return
    }
    this.checking = true
    this.failed = false
    const reply = await this.reply(
      this.api.user.checkUserLogin({ token: stored.token, userId: stored.id, loginName: stored.loginName }),
      { refused: true },
    )
    this.checking = false
    // A failed request leaves the customer here with the default toast and the reload button.
    if (!reply) {
      this.failed = true
      return
    }
    if (reply.code === 0 && reply.data) {
      this.storage.set(STORAGE_KEYS.user, reply.data)
      this.nav.replaceStack('pages/home/main/main')
    } else {
      dropHomeRequests(this.api)
      this.nav.replaceStack('pages/login/login/login')
    }
  }
}
