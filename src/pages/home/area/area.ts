import { Page } from '@/app/page'
import { addToHistory, readHistory } from '@/domain/location'
import { STORAGE_KEYS } from '@/service/session'
import type { CityEntry, CityLetterGroup } from '@/service/records'

/** Where a tapped city sits: 0 history, 1 hot cities, 2 the letter groups, 3 the search results. */
export type CityKind = 0 | 1 | 2 | 3

/** The entry of the side index that scrolls to the top of the page. */
export const TOP_INDEX = '#'

/**
 * The city page: the city only narrows the location page's place search, handed back under "city".
 */
export default class AreaPage extends Page {
  history: CityEntry[] = []
  hots: CityEntry[] = []
  areas: CityLetterGroup[] = []
  letter: string[] = []
  search: CityEntry[] = []
  len = 0
  /** The side index's current entry. */
  current = TOP_INDEX
  /** A city has been chosen and the page is closing: further taps must not go back again. */
  chosen = false

  onLoad(): void {
    void this.getArea()
    this.history = readHistory(this.storage)
  }

  async getArea(): Promise<void> {
    const reply = await this.reply(this.api.publicData.getArea({ areaLevel: 2, hot: 0 }))
    if (!reply?.data) return
    this.areas = reply.data.areas ?? []
    this.hots = reply.data.hot ?? []
    this.letter = reply.data.letter ?? []
  }

  /** The side index: "#" followed by the letters of the reply. */
  get indexList(): string[] {
    return [TOP_INDEX, ...this.letter]
  }

  /** The view scrolls the letter's heading to the top; the model keeps which entry that is. */
  toLetter(letter: string): void {
    this.current = letter
  }

  searchData(text: string): void {
    if (!text) return
    this.search = this.areas.flatMap((group) => group.area.filter((city) => city.areaName.includes(text)))
    this.len = this.search.length
  }

  chooseCity(kind: CityKind, index: number, inGroup = 0): void {
    if (this.chosen) return
    let city: CityEntry | undefined
    switch (kind) {
      case 0: city = this.history[index]; break
      case 1: city = this.hots[index]; break
      case 2: city = this.areas[index]?.area[inGroup]; break
      case 3: city = this.search[index]; break
    }
    if (!city) return
    if (kind === 3) {
      this.search = []
      this.len = 0
    }
    this.chosen = true
    this.history = addToHistory(this.history, city)
    this.storage.set(STORAGE_KEYS.history, this.history)
    this.storage.set(STORAGE_KEYS.city, city)
    this.nav.back()
  }
}
