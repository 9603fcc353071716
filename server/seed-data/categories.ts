import { PICTURE_PREFIX as P, type ServiceCategory } from './types'

// Appliance picture per sub-category; the same drawing serves every kind of work.
const APPLIANCES = {
  stove: { name: '集成灶', img: `${P}cat-stove.svg` },
  hood: { name: '油烟机', img: `${P}cat-hood.svg` },
  hob: { name: '燃气灶', img: `${P}cat-hob.svg` },
  heater: { name: '热水器', img: `${P}cat-heater.svg` },
  dishwasher: { name: '洗碗机', img: `${P}cat-dishwasher.svg` },
  steriliser: { name: '消毒柜', img: `${P}cat-steriliser.svg` },
  oven: { name: '蒸烤箱', img: `${P}cat-oven.svg` },
  purifier: { name: '净水器', img: `${P}cat-purifier.svg` },
} as const

type Appliance = keyof typeof APPLIANCES

function sub(id: number, pid: number, orders: number, catName: string, catImg: string): ServiceCategory {
  return { id, pid, catName, catImg, catState: 0, orders, children: [] }
}

function top(id: number, catName: string, catImg: string, kids: Array<Appliance | [string, string]>): ServiceCategory {
  return {
    id,
    pid: 0,
    catName,
    catImg,
    catState: 0,
    orders: id,
    children: kids.map((k, i) => {
      const [name, img] = typeof k === 'string' ? [APPLIANCES[k].name, APPLIANCES[k].img] : k
      return sub(id * 100 + i + 1, id, i + 1, name, img)
    }),
  }
}

/**
 * Two-level tree. Sub-category ids are `top id * 100 + position`, so 101 is 安装-集成灶.
 * The first three top levels by `orders` are the home tiles.
 */
export const categories: ServiceCategory[] = [
  top(1, '安装', `${P}cat-install.svg`, ['stove', 'hood', 'hob', 'heater', 'dishwasher', 'steriliser', 'oven', 'purifier']),
  top(2, '清洗', `${P}cat-clean.svg`, ['stove', 'hood', 'hob', 'heater', 'dishwasher', 'steriliser', 'oven']),
  top(3, '维修', `${P}cat-repair.svg`, ['stove', 'hood', 'hob', 'heater', 'dishwasher', 'steriliser', 'oven', 'purifier']),
  top(4, '保养检测', `${P}cat-care.svg`, [
    ['燃气安全检测', `${P}cat-gascheck.svg`],
    ['热水器除垢', `${P}cat-heater.svg`],
    ['净水器换滤芯', `${P}cat-purifier.svg`],
    ['集成灶深度保养', `${P}cat-stove.svg`],
  ]),
]

/** Every sub-category, flat, with its parent's name: for lookups by `serverType`. */
export const subCategories: Array<ServiceCategory & { parentName: string }> = categories.flatMap((t) =>
  t.children.map((c) => ({ ...c, parentName: t.catName })),
)

/** The order title the form builds for a sub-category: "<top>-<sub>". */
export function categoryTitle(subId: number): string {
  const c = subCategories.find((s) => s.id === subId)
  if (!c) throw new Error(`unknown sub-category ${subId}`)
  return `${c.parentName}-${c.catName}`
}
