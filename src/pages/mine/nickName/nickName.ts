import { Page } from '@/app/page'
import { readStoredUser, STORAGE_KEYS, type StoredUser } from '@/service/session'

/** "修改昵称": the new nickname starts empty. */
export default class NickNamePage extends Page {
  userName = ''
  user: StoredUser | null = null

  onLoad(): void {
    this.user = readStoredUser(this.storage) ?? null
  }

  /** "保存": once at a time. */
  async save(): Promise<void> {
    if (this.writing('save')) return
    if (!this.userName) {
      this.toast('请输入昵称')
      return
    }
    const user = this.user ?? (await this.checkUser())
    const userName = this.userName
    await this.write('save', async () => {
      const reply = await this.reply(this.api.user.updateClient({ loginName: user.loginName, id: user.id, tokenType: 'worker', userName }))
      if (!reply) return
      // The record as stored now, so nothing written meanwhile is lost; only the name changes.
      const stored = readStoredUser(this.storage) ?? user
      this.storage.set(STORAGE_KEYS.user, { ...stored, userName })
      this.nav.back(1)
    })
  }
}
