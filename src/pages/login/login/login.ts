import { Page } from '@/app/page'
import { STORAGE_KEYS } from '@/service/session'

export const MOBILE_PATTERN = /^1[3456789]\d{9}$/
const COUNTDOWN_SECONDS = 59

/** Sign-in by mobile number and SMS code; the number is the account's login name. */
export default class LoginPage extends Page {
  loginName = ''
  code = ''
  checked = false
  codeText = '发送验证码'
  /** The resend is blocked (before the first send and while the countdown runs). */
  disabled = true
  seconds = 0
  timer: ReturnType<typeof setInterval> | null = null
  /** No code has been sent from this page yet. */
  step1 = true
  /** The number passed its check; true until the first check runs, so the service decides. */
  s1 = true
  /** The code passed its check; true until the first check runs. */
  s2 = true
  /** The login succeeded and the stack is being replaced: the page takes no further login. */
  private left = false

  onUnload(): void {
    this.stopTimer()
  }

  /** The number input reports its value. */
  inputLoginName(value: string): void {
    this.loginName = value
    this.s1 = MOBILE_PATTERN.test(value)
  }

  /** The code input reports its value. */
  inputCode(value: string): void {
    this.code = value
    this.s2 = value.length >= 4
  }

  /** The code button: the first send while no code went out, the resend afterwards. */
  tapCode(): Promise<void> {
    return this.step1 ? this.sendCode() : this.sendCode2()
  }

  async sendCode(): Promise<void> {
    if (!this.s1) return
    await this.send()
  }

  async sendCode2(): Promise<void> {
    // A number edited into a wrong one after the first send is not sent either.
    if (this.disabled || !this.s1) return
    await this.send()
  }

  /** "登录" stays busy from the tap until the page is gone, so a late tap sends nothing. */
  get loggingIn(): boolean {
    return this.left || this.writing('login')
  }

  toPrimary(): void {
    this.nav.push('pages/mine/privacy/privacy')
  }

  async login(): Promise<void> {
    // Only the code check blocks the login; a number the check refused goes to the service,
    // whose refusal the customer then reads.
    if (this.loggingIn || !this.s2) return
    if (!this.checked) {
      this.toast('请阅读勾选同意用户协议')
      return
    }
    await this.write('login', async () => {
      const reply = await this.reply(this.api.account.userLogin({ loginName: this.loginName, code: this.code }))
      if (!reply || !reply.data) return
      this.storage.set(STORAGE_KEYS.user, reply.data)
      this.left = true
      this.nav.replaceStack('pages/home/main/main')
    })
  }

  /** The code button's request, once at a time. */
  private async send(): Promise<void> {
    await this.write('tapCode', async () => {
      const reply = await this.reply(this.api.account.sendCode({ loginName: this.loginName, type: 'login' }))
      if (reply) this.startCountdown()
    })
  }

  private startCountdown(): void {
    this.stopTimer()
    this.codeText = `${COUNTDOWN_SECONDS}s`
    this.disabled = true
    this.seconds = COUNTDOWN_SECONDS
    this.step1 = false
    this.timer = setInterval(() => {
      this.seconds -= 1
      this.codeText = `${this.seconds}s`
      if (this.seconds <= 0) {
        this.stopTimer()
        this.disabled = false
        this.codeText = '重新发送'
      }
    }, 1000)
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}
