import { areaList } from '@vant/area-data'
import type { CityEntry, CityList, CityLetterGroup } from './types'

// [city code of @vant/area-data, pinyin (for grouping and order), lat, lng]
const ROWS: Array<[string, string, number, number]> = [
  ['210300', 'anshan', 41.1143, 122.9951], ['340800', 'anqing', 30.5435, 117.0631],
  ['110100', 'beijing', 39.9042, 116.4074], ['130600', 'baoding', 38.8740, 115.4646], ['150200', 'baotou', 40.6574, 109.8402],
  ['510100', 'chengdu', 30.5728, 104.0668], ['500100', 'chongqing', 29.5630, 106.5516], ['430100', 'changsha', 28.2282, 112.9388],
  ['220100', 'changchun', 43.8171, 125.3235], ['320400', 'changzhou', 31.8112, 119.9740],
  ['210200', 'dalian', 38.9140, 121.6147], ['441900', 'dongguan', 23.0207, 113.7518],
  ['350100', 'fuzhou', 26.0745, 119.2965], ['440600', 'foshan', 23.0218, 113.1219],
  ['440100', 'guangzhou', 23.1291, 113.2644], ['520100', 'guiyang', 26.6470, 106.6302], ['450300', 'guilin', 25.2740, 110.2900],
  ['330100', 'hangzhou', 30.2741, 120.1551], ['340100', 'hefei', 31.8206, 117.2272], ['230100', 'haerbin', 45.8038, 126.5350],
  ['460100', 'haikou', 20.0440, 110.1999], ['441300', 'huizhou', 23.1115, 114.4161], ['150100', 'huhehaote', 40.8424, 111.7490],
  ['370100', 'jinan', 36.6512, 117.1201], ['330400', 'jiaxing', 30.7461, 120.7555], ['330700', 'jinhua', 29.0790, 119.6474],
  ['530100', 'kunming', 25.0406, 102.7123],
  ['620100', 'lanzhou', 36.0611, 103.8343], ['410300', 'luoyang', 34.6197, 112.4540], ['371300', 'linyi', 35.1041, 118.3564],
  ['510700', 'mianyang', 31.4675, 104.6796],
  ['320100', 'nanjing', 32.0603, 118.7969], ['450100', 'nanning', 22.8170, 108.3665], ['360100', 'nanchang', 28.6820, 115.8579],
  ['330200', 'ningbo', 29.8683, 121.5440], ['320600', 'nantong', 31.9802, 120.8943],
  ['370200', 'qingdao', 36.0671, 120.3826], ['350500', 'quanzhou', 24.8741, 118.6757],
  ['310100', 'shanghai', 31.2304, 121.4737], ['440300', 'shenzhen', 22.5431, 114.0579], ['320500', 'suzhou', 31.2990, 120.5853],
  ['210100', 'shenyang', 41.8057, 123.4315], ['130100', 'shijiazhuang', 38.0428, 114.5149], ['440500', 'shantou', 23.3541, 116.6819],
  ['330600', 'shaoxing', 30.0023, 120.5801],
  ['120100', 'tianjin', 39.0842, 117.2010], ['140100', 'taiyuan', 37.8706, 112.5489], ['331000', 'taizhou', 28.6564, 121.4208],
  ['130200', 'tangshan', 39.6309, 118.1802],
  ['420100', 'wuhan', 30.5928, 114.3055], ['320200', 'wuxi', 31.4912, 120.3119], ['330300', 'wenzhou', 27.9943, 120.6994],
  ['650100', 'wulumuqi', 43.8256, 87.6168], ['370700', 'weifang', 36.7069, 119.1618], ['340200', 'wuhu', 31.3526, 118.4331],
  ['610100', 'xian', 34.3416, 108.9398], ['350200', 'xiamen', 24.4798, 118.0894], ['320300', 'xuzhou', 34.2058, 117.2841],
  ['630100', 'xining', 36.6171, 101.7782], ['420600', 'xiangyang', 32.0090, 112.1224],
  ['370600', 'yantai', 37.4638, 121.4479], ['321000', 'yangzhou', 32.3942, 119.4129], ['640100', 'yinchuan', 38.4872, 106.2309],
  ['420500', 'yichang', 30.6919, 111.2865],
  ['410100', 'zhengzhou', 34.7466, 113.6253], ['440400', 'zhuhai', 22.2710, 113.5767], ['442000', 'zhongshan', 22.5176, 113.3926],
  ['321100', 'zhenjiang', 32.1880, 119.4250], ['430200', 'zhuzhou', 27.8274, 113.1340],
]

/**
 * Skips the pinyin, which serves grouping and sorting but is not part of a `CityEntry`. The code
 * must exist in `city_list`, or `areaName` ends up undefined.
 */
const entry = ([id, , lat, lng]: (typeof ROWS)[number]): CityEntry => ({ id, areaName: areaList.city_list[id], lat, lng })

/**
 * Keyed by upper-case first letter, so a letter without cities gets no group.
 */
const groups = new Map<string, CityLetterGroup>()
// Sorts a copy, because `sort` works in place and would reorder `ROWS`. The table itself is not
// strictly alphabetical: 'anshan' is written before 'anqing', but comes after it here.
for (const row of [...ROWS].sort((a, b) => a[1].localeCompare(b[1]))) {
  // 'guangzhou' goes under 'G'.
  const letter = row[1][0].toUpperCase()
  // The first city of a letter creates the group; later ones reuse it and append to the same
  // `area` array.
  const group = groups.get(letter) ?? { letter, area: [] }
  group.area.push(entry(row))
  groups.set(letter, group)
}
/**
 * Fixes the letter order explicitly instead of relying on the insertion order of the map.
 */
const areas = [...groups.values()].sort((a, b) => a.letter.localeCompare(b.letter))

/**
 * Builds a fresh entry on each call, so a hot city equals its entry in `areas` by value but is a
 * different object. An unknown code throws while the module loads, so a mistyped hot or seeded
 * city stops the import.
 */
const byId = (id: string): CityEntry => {
  const row = ROWS.find((r) => r[0] === id)
  if (!row) throw new Error(`city ${id} is not in the list`)
  return entry(row)
}

/** The cities that have seeded workers: 广州, 南京, 北京. */
export const seededCities: CityEntry[] = ['440100', '320100', '110100'].map(byId)

/** `data` of `getArea`. */
export const cityList: CityList = {
  areas,
  hot: ['110100', '310100', '440100', '440300', '330100', '320100', '510100', '420100', '500100'].map(byId),
  letter: areas.map((g) => g.letter),
}
