/*
 * Checks the seed records against each other and against the real picture folder, area codes and
 * page registry, since nothing in the types ties an id or path to its target. Most checks run over
 * the imported arrays, often with one test per record so that a failure names the record. Picture
 * checks go both ways, from record to file and from file to record. The last group calls
 * `timeSlots` with fixed moments, so its results do not depend on the current time.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { findRoute, isTabRoute } from '../../src/app/registry'
import {
  PICTURE_PREFIX,
  articles,
  banners,
  bulletins,
  categories,
  cityList,
  dicts,
  helpArticles,
  mallGroups,
  mallProducts,
  newAccountCoupons,
  noticeTemplates,
  seededCities,
  signRules,
  timeSlots,
  workers,
} from './index'
import { categoryTitle, subCategories } from './categories'

/**
 * Resolved from the module's own URL, so the tests work from whatever directory they are started
 * in.
 */
const PICTURES = fileURLToPath(new URL('./pictures', import.meta.url))

/**
 * Returns the repeated occurrences, not the first ones: [1, 2, 1] gives [1]. The comparison is
 * strict, so '1' and 1 count as different.
 */
const dupes = (ids: Array<string | number>) => ids.filter((id, i) => ids.indexOf(id) !== i)

/** Every picture path a record or an HTML body refers to. */
function referencedPictures(): string[] {
  const html = [...articles.map((a) => a.content), ...mallProducts.map((p) => p.content)]
  // Collects link targets as well as image sources; the links to pages are dropped later by the
  // prefix filter.
  const fromHtml = html.flatMap((h) => [...h.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]))
  // The guard matters because splitting an empty string gives one empty entry, which would be
  // reported as a missing picture.
  const lists = (s: string) => (s ? s.split(',') : [])
  // Paths from record fields go in unfiltered, so one with a wrong prefix still shows up as
  // missing.
  return [
    ...categories.flatMap((c) => [c.catImg, ...c.children.map((k) => k.catImg)]),
    ...workers.flatMap((w) => [w.avator, ...w.works.map((j) => j.userAvator)]),
    ...articles.flatMap((a) => [a.img, ...lists(a.imgs)]),
    ...banners.map((b) => b.img),
    ...noticeTemplates.map((n) => n.icon),
    ...mallProducts.flatMap((p) => [p.mainImg, ...lists(p.otherImgs)]),
    ...fromHtml.filter((p) => p.startsWith(PICTURE_PREFIX)),
  ]
}

describe('ids', () => {
  // Top levels and sub-categories are checked as one list because they share a single id space: 1
  // beside 101. Each dictionary adds its own row, since values such as '1' recur between
  // dictionaries.
  it.each([
    ['categories', [...categories.map((c) => c.id), ...subCategories.map((c) => c.id)]],
    ['workers', workers.map((w) => w.id)],
    ['articles', articles.map((a) => a.id)],
    ['banners', banners.map((b) => b.id)],
    ['bulletins', bulletins.map((b) => b.id)],
    ['notices', noticeTemplates.map((n) => n.id)],
    ['help articles', helpArticles.map((h) => h.id)],
    ['mall groups', mallGroups.map((g) => g.dictValue)],
    ['mall products', mallProducts.map((p) => p.id)],
    ['cities', cityList.areas.flatMap((g) => g.area.map((c) => c.id))],
    ...Object.entries(dicts).map(([key, list]): [string, string[]] => [`dictionary ${key}`, list.map((e) => e.dictValue)]),
  ])('%s are unique', (_, ids) => {
    // An empty list has no duplicates and would otherwise pass unnoticed.
    expect(ids.length).toBeGreaterThan(0)
    expect(dupes(ids)).toEqual([])
  })
})

describe('pictures', () => {
  it('every referenced picture is a file under the seed prefix', () => {
    // Slicing off the prefix leaves the file name inside the folder. The prefix test comes first,
    // so a foreign path is reported without a disk lookup.
    const missing = referencedPictures().filter(
      (p) => !p.startsWith(PICTURE_PREFIX) || !existsSync(join(PICTURES, p.slice(PICTURE_PREFIX.length))),
    )
    // Comparing with an empty array makes a failure print the offending paths.
    expect(missing).toEqual([])
  })

  it('every picture file is used, is an SVG and stays small', () => {
    const used = new Set(referencedPictures().map((p) => p.slice(PICTURE_PREFIX.length)))
    for (const file of readdirSync(PICTURES)) {
      expect(used.has(file), `${file} is not referenced`).toBe(true)
      // The file must begin with the `<svg` tag itself, so an XML declaration or comment before it
      // fails, and `viewBox` must be inside that opening tag.
      expect(readFileSync(join(PICTURES, file), 'utf8')).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*viewBox=/)
      expect(statSync(join(PICTURES, file)).size).toBeLessThan(8 * 1024)
    }
  })

  // Banners have no action on any page, so none may draw a control: a text inside a rounded box.
  it.each(banners.map((b) => [b.img] as const))('the banner %s draws no button', (img) => {
    const svg = readFileSync(join(PICTURES, img.slice(PICTURE_PREFIX.length)), 'utf8')
    // The leading whitespace in the pattern keeps 'x' from matching `rx` and 'width' from matching
    // `stroke-width`. An absent attribute counts as 0, which is also the SVG default for x and y.
    const num = (tag: string, name: string) => Number(tag.match(new RegExp(`\\s${name}="([\\d.]+)"`))?.[1] ?? 0)
    // Square-cornered rectangles, such as a plain background, carry no `rx` and are left out;
    // otherwise any text on them would count as a button.
    const boxes = [...svg.matchAll(/<rect\b[^>]*\srx="[^"]+"[^>]*>/g)].map(([tag]) => ({ x: num(tag, 'x'), y: num(tag, 'y'), w: num(tag, 'width'), h: num(tag, 'height') }))
    const texts = [...svg.matchAll(/<text\b([^>]*)>([^<]*)</g)].map(([, attrs, text]) => ({ x: num(attrs, 'x'), y: num(attrs, 'y'), text }))
    // A text counts as a button label when its anchor point lies in a rounded box, edges included.
    // With a box at x 40, y 100, 120 wide and 40 high, a text at 60, 125 is caught.
    const buttons = texts.filter((t) => boxes.some((b) => t.x >= b.x && t.x <= b.x + b.w && t.y >= b.y && t.y <= b.y + b.h)).map((t) => t.text)
    // Without any text found, the button check below would pass without having tested anything.
    expect(texts.length).toBeGreaterThan(0)
    expect(buttons).toEqual([])
  })
})

describe('workers', () => {
  const skillIds = new Set(subCategories.map((c) => c.id))
  const cityOf = (code: string) => seededCities.find((c) => c.id === code)

  it('there are 40 or more across the three seeded cities, each city with several districts', () => {
    expect(workers.length).toBeGreaterThanOrEqual(40)
    for (const city of seededCities) {
      // Counts the distinct home districts of the city's workers, not the further districts they
      // serve in `areas`.
      const districts = new Set(workers.filter((w) => w.cityCode === city.id).map((w) => w.areaCode))
      expect(districts.size, city.areaName).toBeGreaterThanOrEqual(3)
    }
  })

  it.each(workers.map((w) => [w.id, w.userName, w] as const))('%i %s: codes, skills and position are real', (_, __, w) => {
    expect(areaList.city_list[w.cityCode]).toBeTruthy()
    expect(cityOf(w.cityCode)).toBeTruthy()
    // City and district codes share their first four digits: 440100 covers the districts starting
    // with 4401.
    expect(w.areaCode.slice(0, 4)).toBe(w.cityCode.slice(0, 4))
    // The home district must come first among the served ones.
    expect(w.areas[0]).toBe(w.areaCode)
    for (const code of w.areas) expect(areaList.county_list[code], code).toBeTruthy()
    expect(w.skills.length).toBeGreaterThan(0)
    for (const s of w.skills) expect(skillIds.has(s), String(s)).toBe(true)
    // The assertion is sound because the earlier truthiness check has already failed the test for
    // an unseeded city.
    const centre = cityOf(w.cityCode)!
    // Half a degree of latitude is about 55 km, enough to catch swapped coordinates or a worker
    // placed in another city.
    expect(Math.abs(w.lat - centre.lat)).toBeLessThan(0.5)
    expect(Math.abs(w.lng - centre.lng)).toBeLessThan(0.5)
    expect(w.phone).toMatch(/^1[3-9]\d{9}$/)
    expect(w.score).toBeGreaterThanOrEqual(4)
    expect(w.score).toBeLessThanOrEqual(5)
  })

  it.each(workers.map((w) => [w.id, w] as const))('%i: 2 to 6 finished jobs in the worker skills, evaluated 3 to 5', (_, w) => {
    expect(w.works.length).toBeGreaterThanOrEqual(2)
    expect(w.works.length).toBeLessThanOrEqual(6)
    for (const job of w.works) {
      expect(w.skills).toContain(job.serverType)
      // Job titles must match the "<top>-<sub>" form exactly, so 101 needs '安装-集成灶'. Renaming a
      // category therefore affects these records too.
      expect(job.title).toBe(categoryTitle(job.serverType))
      expect([3, 4, 5]).toContain(job.mark)
      // A brace would mean that a template placeholder was left unfilled in the text.
      expect(job.evaluate).not.toMatch(/\{|\}/)
      expect(job.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      // A string comparison, valid for times in the fixed-width format checked above.
      expect(job.endTime > job.createTime).toBe(true)
      expect(job.serverMoney).toBeGreaterThan(0)
      expect(job.content.length).toBeLessThanOrEqual(100)
    }
  })
})

describe('categories', () => {
  it('are a two-level tree whose first three top levels carry a tile picture', () => {
    for (const top of categories) {
      expect(top.pid).toBe(0)
      expect(top.children.length).toBeGreaterThan(0)
      for (const c of top.children) expect(c.pid).toBe(top.id)
    }
    // Picks the tiles by `orders` among entries with `catState` 0, not by array position.
    const tiles = [...categories].filter((c) => c.catState === 0).sort((a, b) => a.orders - b.orders).slice(0, 3)
    expect(tiles.map((t) => t.catName)).toEqual(['安装', '清洗', '维修'])
  })
})

describe('notices', () => {
  // 'id=3' gives 3. A string without an id gives 0, because `Number(null)` is 0.
  const idOf = (paramter: string) => Number(new URLSearchParams(paramter).get('id'))
  // Keys have no leading slash, matching the route after it is cut off. Pages not listed here have
  // no id to check.
  const targets: Record<string, Array<{ id: number }>> = {
    'pages/find/detail/detail': articles,
    'pages/mall/detail/detail': mallProducts,
    'pages/mine/help-detail/help-detail': helpArticles,
  }

  it.each(noticeTemplates.map((n) => [n.id, n] as const))('%i routes to a registered page the way its redirectType can', (_, n) => {
    // A notice that opens nothing must carry a type outside the four navigating ones; the route
    // checks do not apply to it.
    if (n.url === '') {
      expect([1, 2, 3, 4]).not.toContain(n.redirectType)
      return
    }
    expect(n.url.startsWith('/')).toBe(true)
    const route = n.url.slice(1)
    expect(findRoute(route), route).toBeTruthy()
    // A tab page can only be switched to or relaunched; other pages cannot be switched to.
    if (n.redirectType === 4) expect(isTabRoute(route)).toBe(true)
    // Types 1 and 2 must lead to ordinary pages, while type 3 is accepted here for both kinds.
    if (n.redirectType === 1 || n.redirectType === 2) expect(isTabRoute(route)).toBe(false)
    if (targets[route]) expect(targets[route].map((r) => r.id)).toContain(idOf(n.paramter))
  })

  it('cover every redirectType and the notice that opens nothing', () => {
    // A notice without a url counts as 0 whatever its type, and set equality also rejects a type
    // outside 0 to 4.
    expect(new Set(noticeTemplates.map((n) => (n.url ? n.redirectType : 0)))).toEqual(new Set([0, 1, 2, 3, 4]))
  })
})

describe('content references', () => {
  const articleTypes = dicts.pmx_article_type.map((e) => e.dictValue)

  it.each(articles.map((a) => [a.id, a] as const))('article %i has a known category, author and only relative paths', (_, a) => {
    expect(articleTypes).toContain(a.cat)
    // Type 1 articles are written by a worker and must name an existing one; for the rest the
    // author must be explicitly null, not undefined.
    if (a.type === 1) expect(workers.map((w) => w.id)).toContain(a.workerId)
    else expect(a.workerId).toBeNull()
    const paths = [...a.content.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1])
    expect(paths.some((p) => p.startsWith('/'))).toBe(true)
    // One slash followed by another character rejects full URLs as well as protocol-relative ones
    // starting with '//'.
    for (const p of paths) expect(p).toMatch(/^\/[^/]/)
    expect(a.content).toMatch(/<img /)
  })

  it('every article category has articles and banners exist for the home, the mall and the feed', () => {
    for (const cat of articleTypes) expect(articles.some((a) => a.cat === cat), cat).toBe(true)
    // Equality works both ways: a missing type fails, and so does an extra one.
    expect(new Set(banners.map((b) => b.bannerType))).toEqual(new Set([1, 3, 6]))
  })

  it('every product belongs to a group and costs points', () => {
    const groups = mallGroups.map((g) => g.dictValue)
    for (const p of mallProducts) {
      expect(groups).toContain(p.type)
      expect(p.nowPrice).toBeGreaterThan(0)
    }
  })

  it('threshold coupons need more than they take off; all expire', () => {
    for (const c of newAccountCoupons) {
      // Strictly greater, so a threshold order never drops to zero: 100 less 20 leaves 80.
      if (c.couponType === 1) expect(c.baseMoney).toBeGreaterThan(c.discountMoney)
      else expect(c.baseMoney).toBe(0)
      expect(c.validDays).toBeGreaterThan(0)
    }
  })

  it('the sign-in table has one reward for each of the 7 days', () => {
    // Compares order as well as content, so the rows must stay sorted by day.
    expect(signRules.map((r) => r.day)).toEqual([1, 2, 3, 4, 5, 6, 7])
    for (const r of signRules) expect(r.integral).toBeGreaterThan(0)
  })

  it('the three dictionaries the client asks for exist', () => {
    // The optional chaining turns a missing dictionary into a failed check labelled with its key
    // instead of a TypeError.
    for (const key of ['pmx_article_type', 'pmx_refund_reason', 'vtq_feedback_type']) expect(dicts[key]?.length, key).toBeGreaterThan(0)
  })
})

describe('city list', () => {
  const all = cityList.areas.flatMap((g) => g.area)

  it('names real cities under their own letters, in letter order', () => {
    expect(cityList.letter).toEqual(cityList.areas.map((g) => g.letter))
    // Sorts a copy; sorting in place would change the shared list and make the comparison pass
    // trivially.
    expect([...cityList.letter].sort()).toEqual(cityList.letter)
    for (const c of all) expect(c.areaName).toBe(areaList.city_list[c.id])
    expect(all.length).toBeGreaterThanOrEqual(50)
  })

  it('holds every hot and seeded city with the same entry', () => {
    // Needs deep equality, since hot and seeded entries are separate objects from those in the
    // groups.
    for (const c of [...cityList.hot, ...seededCities]) expect(all).toContainEqual(c)
    expect(seededCities).toEqual([
      { id: '440100', areaName: '广州市', lat: 23.1291, lng: 113.2644 },
      { id: '320100', areaName: '南京市', lat: 32.0603, lng: 118.7969 },
      { id: '110100', areaName: '北京市', lat: 39.9042, lng: 116.4074 },
    ])
  })
})

describe('timeSlots', () => {
  /** A moment given by the China wall clock (UTC+8). */
  const at = (y: number, m: number, d: number, h: number, min = 0) => Date.UTC(y, m - 1, d, h - 8, min)

  // At 17:59 the earliest allowed start is minute 1139, just before 19:00 at 1140, so one slot
  // remains. At 20:30 it is 1290, past the last start, and the list begins tomorrow.
  it.each([
    ['a morning offers all of today', at(2025, 12, 23, 7, 30), '今天 12月23日', '2025-12-23', 6],
    ['late afternoon keeps only slots an hour away', at(2025, 12, 23, 17, 59), '今天 12月23日', '2025-12-23', 1],
    ['an evening starts tomorrow', at(2025, 12, 23, 20, 30), '明天 12月24日', '2025-12-24', 6],
  ])('%s', (_, now, firstText, firstValue, firstSlots) => {
    const days = timeSlots(now)
    expect(days).toHaveLength(7)
    expect(days[0].text).toBe(firstText)
    expect(days[0].value).toBe(firstValue)
    expect(days[0].children).toHaveLength(firstSlots)
    expect(days[0].children.at(-1)).toEqual({ text: '19:00-21:00', value: '19:00-21:00' })
    // Later days are not cut by the current hour, so they open with the first slot.
    for (const d of days.slice(1)) expect(d.children.map((s) => s.value)[0]).toBe('09:00-11:00')
  })

  it('works in China time whatever the zone of the machine: at 01:56 in China today is the new day, whole', () => {
    // 17:56 UTC on 24 December is 01:56 on 25 December in China
    const days = timeSlots(Date.UTC(2025, 11, 24, 17, 56))
    expect(days[0].text).toBe('今天 12月25日')
    expect(days[0].value).toBe('2025-12-25')
    expect(days[0].children.map((s) => s.value)).toEqual(['09:00-11:00', '11:00-13:00', '13:00-15:00', '15:00-17:00', '17:00-19:00', '19:00-21:00'])
  })

  // These fix the one-hour boundary. At 10:00 the limit is minute 660, equal to the 11:00 start,
  // which still counts; at 10:01 it is 661 and 13:00 comes first.
  it.each([
    ['a slot that has begun is not offered', at(2025, 12, 23, 9, 5), '11:00-13:00'],
    ['nor one that begins within the hour', at(2025, 12, 23, 10, 1), '13:00-15:00'],
    ['one that begins in an hour is', at(2025, 12, 23, 10, 0), '11:00-13:00'],
  ])('%s', (_, now, first) => {
    expect(timeSlots(now)[0].children[0].value).toBe(first)
  })

  it('runs over the year end with consecutive dates and weekday names after 后天', () => {
    const days = timeSlots(at(2025, 12, 30, 8))
    expect(days.map((d) => d.value)).toEqual([
      '2025-12-30', '2025-12-31', '2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04', '2026-01-05',
    ])
    // The first three days use relative names and the fourth onward weekday names. 30 December
    // plus 3 days is passed on as day 33, which `Date.UTC` rolls over to 2 January, a Friday.
    expect(days.map((d) => d.text)).toEqual([
      '今天 12月30日', '明天 12月31日', '后天 1月1日', '周五 1月2日', '周六 1月3日', '周日 1月4日', '周一 1月5日',
    ])
  })
})
