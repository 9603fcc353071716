import type { AreaNode } from '@/service/records'

/** A small area tree with real codes: two provinces, their cities and counties. */
export const AREA_TREE: AreaNode[] = [
  {
    label: '江苏省',
    value: '320000',
    children: [
      { label: '南京市', value: '320100', children: [{ label: '玄武区', value: '320102' }, { label: '秦淮区', value: '320104' }] },
      { label: '苏州市', value: '320500', children: [{ label: '姑苏区', value: '320508' }] },
    ],
  },
  {
    label: '广东省',
    value: '440000',
    children: [{ label: '广州市', value: '440100', children: [{ label: '天河区', value: '440106' }] }],
  },
]

/** The picker's three chosen entries by their codes. */
export function pickArea(...codes: [string, string, string]): AreaNode[] {
  const province = AREA_TREE.find((p) => p.value === codes[0])!
  const city = province.children!.find((c) => c.value === codes[1])!
  const county = city.children!.find((c) => c.value === codes[2])!
  return [province, city, county]
}
