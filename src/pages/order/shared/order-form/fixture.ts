// What the order form's tests start from: the form shown with a customer, the device position and
// a chosen address, over a category tree and time slots.
import { DEVICE_POINT, makeContext, settle, type ContextOptions } from '@/testing'
import type { Address, CategoryNode, TimeSlotDay, WorkerCard } from '@/service/records'
import AddMainPage from '../../addmain/addmain'
import type OrderFormPage from './form'

export const P = {
  cats: '/api/v1/worker/authc/getServerCat',
  times: '/api/v1/anon/serverTime',
  collect: '/api/v1/authc/getUserCollect',
  upload: '/api/v1/authc/uploadImg',
  order: '/api/v1/authc/addUserOrder',
}
export const LOC = DEVICE_POINT
export { settle }

export const CATS: CategoryNode[] = [
  { id: 1, catName: '集成灶', children: [{ id: 11, catName: '清洗', catImg: '/c/11.svg' }, { id: 12, catName: '维修', catImg: '/c/12.svg' }] },
  { id: 2, catName: '油烟机', children: [{ id: 21, catName: '安装', catImg: '/c/21.svg' }] },
]
export const TIMES: TimeSlotDay[] = [
  { text: '今天', value: '2026-12-24', children: [] },
  { text: '明天', value: '2026-12-25', children: [{ text: '09:00-12:00', value: '09:00-12:00' }] },
]
export const ADDRESS: Address = {
  id: 5, linkMan: '王女士', linkPhone: '13912345678', province: '江苏省', city: '南京市', county: '鼓楼区',
  areaId: '320000,320100,320106', address: '中山路18号', addresType: 1, lat: 32.06, lng: 118.78,
}
export const worker = (id: number): WorkerCard => ({ id, avator: `/w/${id}.png`, userName: `师傅${id}`, score: 5, content: '', serverDays: 10, orderNum: 3 })
export const workers = (from: number, n: number) => Array.from({ length: n }, (_, i) => worker(from + i))

export async function open(options: ContextOptions = { user: true, storage: { loc: LOC, address: ADDRESS } }, Page: typeof OrderFormPage = AddMainPage) {
  const t = makeContext(options)
  t.transport.on(P.cats, { code: 0, msg: '', data: CATS }).on(P.times, { code: 0, msg: '', data: TIMES })
  const page = new Page(t.ctx)
  page.onShow()
  await settle()
  return { t, page }
}


/** Chooses sub-type `j` of the category shown, as the customer does: the sheet, a tap, "确认选择". */
export function chooseType(page: OrderFormPage, j = 0): void {
  page.category.openCats()
  page.category.choose(j)
  page.category.confirmChoose()
}
