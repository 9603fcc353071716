// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { watchLibraryA11y } from './library-a11y'

const tick = () => new Promise((r) => setTimeout(r))

describe('names for the UI library\'s sheets and pickers', () => {
  it('names an overlay, a sheet by its title and a picker column as they appear, and keeps names a page gave', async () => {
    const observer = watchLibraryA11y(document)
    document.body.innerHTML = `
      <div class="van-overlay" role="button"></div>
      <div class="van-popup" role="dialog"><div class="van-picker"><div class="van-picker__title">选择时间</div>
        <div class="van-picker-column"><ul><li role="button">今天</li></ul></div></div></div>
      <div class="van-popup" role="dialog" aria-label="选择你所需要的服务类型"></div>
      <div class="van-popup" role="dialog"><p>无标题</p></div>`
    await tick()
    const sheets = [...document.querySelectorAll('.van-popup')].map((el) => el.getAttribute('aria-label'))
    expect(sheets).toEqual(['选择时间', '选择你所需要的服务类型', '弹出层'])
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('.van-picker-column ul')?.getAttribute('role')).toBe('none')
    observer.disconnect()
  })
})
