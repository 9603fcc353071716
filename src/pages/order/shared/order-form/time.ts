// The expected time: a day and one of its slots, from the service's two-level tree.
import type { Page } from '@/app/page'
import type { TimeSlot, TimeSlotDay } from '@/service/records'

export class TimeChooser {
  timeList: TimeSlotDay[] = []
  showTimes = false
  times = ''
  private seq = 0

  constructor(private readonly page: Pick<Page, 'api' | 'reply' | 'toast'>) {}

  async serverTime(): Promise<void> {
    const seq = ++this.seq
    const reply = await this.page.reply(this.page.api.publicData.serverTime())
    if (!reply?.data || seq !== this.seq) return
    this.timeList = reply.data.map((day) => ({ ...day, children: Array.isArray(day.children) ? day.children : [] }))
  }

  openTimes(): void {
    this.showTimes = true
  }

  closeTimes(): void {
    this.showTimes = false
  }

  /** The two picked entries: the day and its slot. A day without slots gives no time. */
  confirm(picked: readonly (TimeSlot | undefined)[]): void {
    const [day, slot] = picked
    if (!day || !slot || day.value === undefined || slot.value === undefined) {
      this.page.toast('请选择服务时间')
      return
    }
    this.times = `${day.value} ${slot.value}`
    this.showTimes = false
  }

  /** No time and the picker closed; the loaded slots stay. */
  reset(): void {
    this.showTimes = false
    this.times = ''
  }
}
