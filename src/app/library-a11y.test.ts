// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { touchesLibrary, watchLibraryA11y } from './library-a11y'
import { settle } from '@/testing'


describe('names for the UI library\'s sheets and pickers', () => {
  it('names an overlay, a sheet by its title and a picker column as they appear, and keeps names a page gave', async () => {
    // Watching starts before the markup is set, so the names must come from the observed change
    // and not from the first pass.
    const observer = watchLibraryA11y(document)
    document.body.innerHTML = `
      <div class="van-overlay" role="button"></div>
      <div class="van-popup" role="dialog"><div class="van-picker"><div class="van-picker__title">选择时间</div>
        <div class="van-picker-column"><ul><li role="button">今天</li></ul></div></div></div>
      <div class="van-popup" role="dialog" aria-label="选择你所需要的服务类型"></div>
      <div class="van-popup" role="dialog"><p>无标题</p></div>`
    await settle()
    const sheets = [...document.querySelectorAll('.van-popup')].map((el) => el.getAttribute('aria-label'))
    // The first name is the picker's title, the second the page's own, and the third the fallback
    // for a sheet in which no title selector finds text.
    expect(sheets).toEqual(['选择时间', '选择你所需要的服务类型', '弹出层'])
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('.van-picker-column ul')?.getAttribute('role')).toBe('none')
    // The document is shared by the tests: a watcher left on would also patch the next test's
    // markup and answer its keys.
    observer.disconnect()
  })

  it('names a confirmation dialog whose labelledby points at no element by its title, and keeps a working labelledby', async () => {
    const observer = watchLibraryA11y(document)
    // "提示" is the id of no element, so the attribute is removed and its text becomes the label.
    // "own-title" resolves, so that sheet is left as it is.
    document.body.innerHTML = `
      <div class="van-popup van-dialog" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div></div>
      <div class="van-popup" role="dialog" aria-labelledby="own-title"><h2 id="own-title">指派师傅</h2></div>`
    await settle()
    const [dialog, sheet] = document.querySelectorAll('.van-popup')
    expect([dialog.getAttribute('aria-label'), dialog.hasAttribute('aria-labelledby')]).toEqual(['提示', false])
    expect([sheet.getAttribute('aria-label'), sheet.getAttribute('aria-labelledby')]).toEqual([null, 'own-title'])
    observer.disconnect()
  })
})

describe('which changes the watcher looks at', () => {
  // Plain arrays can stand in for node lists because the check only iterates them; each case
  // overrides just the fields it needs.
  const batch = (records: Partial<MutationRecord>[]) => records.map((r) => ({ type: 'childList', addedNodes: [], removedNodes: [], ...r }) as unknown as MutationRecord)
  const el = (html: string) => {
    const box = document.createElement('div')
    box.innerHTML = html
    return box.firstElementChild!
  }

  // The body matches no library selector, so the childList cases are decided by the nodes added or
  // removed, and the attribute cases by their target alone. The toast also carries a library class
  // and has a library child, yet it is skipped before either is looked at.
  it.each([
    ['a page row added', false, batch([{ target: document.body, addedNodes: [el('<article class="order-card"><button>取消订单</button></article>')] as never }])],
    ['a toast added or removed', false, batch([{ target: document.body, addedNodes: [el('<div class="van-toast van-popup"><div class="van-toast__text">加载中...</div></div>')] as never }])],
    ['a sheet inside a page wrapper', true, batch([{ target: document.body, addedNodes: [el('<div class="sheet"><div class="van-popup" role="dialog"></div></div>')] as never }])],
    ['a sheet taken away', true, batch([{ target: document.body, removedNodes: [el('<div class="van-overlay"></div>')] as never }])],
    ['a sheet shown by its style', true, batch([{ type: 'attributes', target: el('<div class="van-popup" style="display: none"></div>') }])],
    ['a page section shown by its class', false, batch([{ type: 'attributes', target: el('<section class="page"></section>') }])],
  ])('%s: scanned %s', (_, expected, records) => {
    expect(touchesLibrary(records)).toBe(expected)
  })
})

describe('sheets and pickers by keyboard', () => {
  it('an opened sheet takes focus and keeps it, Escape closes it by its overlay, focus returns to its opener, arrows move a column', async () => {
    document.body.innerHTML = `
      <button id="opener">期望时间</button>
      <div class="van-overlay" role="button" style="display: none"></div>
      <div class="van-popup" role="dialog" style="display: none">
        <button class="van-picker__cancel">取消</button><button class="van-picker__confirm">确认</button>
        <div class="van-picker-column"><ul>
          <li class="van-picker-column__item van-picker-column__item--selected">今天</li>
          <li class="van-picker-column__item">明天</li></ul></div>
      </div>`
    // The sheet is still hidden here, so it counts as opened only when its style changes below.
    const observer = watchLibraryA11y(document)
    const overlay = document.querySelector<HTMLElement>('.van-overlay')!
    const sheet = document.querySelector<HTMLElement>('.van-popup')!
    const picked: string[] = []
    const items = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    items.forEach((li) => li.addEventListener('click', () => picked.push(li.textContent ?? '')))
    // Plays the library's part: a tap on the overlay closes both. Escape finds the overlay as the
    // sheet's previous sibling, so the two must stay adjacent in the markup.
    overlay.addEventListener('click', () => {
      overlay.style.display = 'none'
      sheet.style.display = 'none'
    })

    // The focus must be on the opener before the sheet shows: whatever is active when the watcher
    // first sees the sheet open is what gets focus back.
    document.getElementById('opener')!.focus()
    overlay.style.display = ''
    sheet.style.display = ''
    await settle()
    expect(document.activeElement?.textContent).toBe('取消')

    // A dispatched key moves no focus by itself, so each move below is the handler's work. It goes
    // by the active element, not the event's target.
    const key = (k: string, shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }))
    // The sheet has three stops: 取消 (0), 确认 (1) and the column (2), focusable through the tabindex
    // the patch gave it. Tab from 2 wraps to 0, and Shift+Tab from 0 wraps to 2.
    key('Tab')
    expect(document.activeElement?.textContent).toBe('确认')
    key('Tab')
    expect(document.activeElement?.classList.contains('van-picker-column')).toBe(true)
    key('Tab')
    expect(document.activeElement?.textContent).toBe('取消')
    key('Tab', true)
    expect(document.activeElement?.classList.contains('van-picker-column')).toBe(true)
    // The selected item is at 0, so the arrow clicks the one at 1; the index is clamped to the
    // ends of the column.
    key('ArrowDown')
    expect(picked).toEqual(['明天'])
    expect(items.map((li) => li.getAttribute('role'))).toEqual(['option', 'option'])

    // The overlay's click hides the sheet at once, but focus returns only when the observer has
    // handled the style change, hence the wait.
    key('Escape')
    await settle()
    expect(sheet.style.display).toBe('none')
    expect(document.activeElement?.id).toBe('opener')
    observer.disconnect()
  })
})
