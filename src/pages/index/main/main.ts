import { Page } from '@/app/page'
import { readStoredUser, STORAGE_KEYS } from '@/app/storage'
import { HOME_ROUTE, LOGIN_ROUTE } from '@/app/registry'

/** The launch page: revalidates a stored login once per start. It has no state of its own. */
export default class LaunchPage extends Page {
  async onLoad(): Promise<void> {
    const stored = readStoredUser(this.storage)
    if (!stored) {
      this.nav.replaceStack(LOGIN_ROUTE)
      return
    }
    const reply = await this.reply(
      this.api.user.checkUserLogin({ token: stored.token, userId: stored.id, loginName: stored.loginName }),
      { refused: true },
    )
    // A failed request leaves the customer here with the default toast; nothing retries.
    if (!reply) return
    if (reply.code === 0 && reply.data) {
      this.storage.set(STORAGE_KEYS.user, reply.data)
      this.nav.replaceStack(HOME_ROUTE)
    } else {
      this.nav.replaceStack(LOGIN_ROUTE)
    }
  }
}
