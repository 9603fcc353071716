import { addressLine } from '@/domain/address'
import { Page } from '@/app/page'
import {
  pointText, positionFromAddress, positionFromGeocode, positionFromSuggestion, readCity, readPosition,
  type WorkingLocation,
} from '@/domain/location'
import { readStoredUser, STORAGE_KEYS, type StoredUser } from '@/service/session'
import type { PlaceSuggestion } from '@/platform/types'
import type { Address } from '@/service/records'

/**
 * The location page: a place suggestion, a new fix or an address of the address book becomes the
 * working location, and the page goes back.
 */
export default class RegionPage extends Page {
  user: StoredUser | null = null
  /** The city the place search is limited to. */
  nowArea = '区域选择'
  /** The search's reference point, "lat,lng". */
  location = ''
  /** The current working location's name. */
  areaName = '获取定位'
  list: Address[] = []
  regions: PlaceSuggestion[] = []
  len = 0
  position: WorkingLocation | null = null
  keyword = ''
  /** A new fix is being taken. */
  locating = false
  /** A choice has been made and the page is going back: a second tap must not go back again. */
  leaving = false
  /** Counts the place searches so that only the reply to the latest text is shown. */
  private searchSeq = 0

  onLoad(): void {
    this.user = readStoredUser(this.storage) ?? null
    if (this.user) void this.addressList()
  }

  onShow(): void {
    const position = readPosition(this.storage)
    if (position) {
      this.nowArea = position.city
      this.position = position
      this.areaName = position.name
      this.location = pointText(position)
    }
    // A city picked on the city page narrows the search only; the working location stays.
    const city = readCity(this.storage)
    if (city) {
      this.nowArea = city.areaName
      this.location = pointText(city)
      this.storage.remove(STORAGE_KEYS.city)
    }
  }

  async addressList(): Promise<void> {
    const user = this.user
    if (!user) return
    const reply = await this.reply(
      this.api.address.addressList({ loginName: user.loginName, userId: user.id, orderByColumn: 'addres_type desc,create_time', isAsc: 'desc' }),
    )
    if (reply) this.list = reply.data ?? []
  }

  async keyInputData(text: string): Promise<void> {
    this.keyword = text
    const seq = ++this.searchSeq
    if (!text) {
      // Baidu refuses an empty query; the outcome is the same empty list without asking.
      this.showRegions([])
      return
    }
    let found: PlaceSuggestion[]
    try {
      found = await this.platform.maps.suggest(text, this.nowArea, this.location)
    } catch {
      found = []
    }
    if (seq !== this.searchSeq) return
    this.showRegions(found.filter((place) => !!place.uid))
  }

  toAreaPage(): void {
    this.nav.push('pages/home/area/area')
  }

  chooseArea(index: number): void {
    const place = this.regions[index]
    if (!place || this.leaving) return
    this.choose(positionFromSuggestion(place))
    this.searchSeq++
    this.showRegions([])
  }

  async getLocData(): Promise<void> {
    if (this.locating || this.leaving) return
    this.locating = true
    try {
      const located = await this.platform.maps.locate()
      if (!located.ok) {
        if (located.reason === 'denied') {
          if (await this.ui.modal({ title: '提示', content: '前往授权位置信息?' })) await this.platform.maps.openSettings()
        } else {
          this.toast('请勿连续重复定位')
        }
        return
      }
      // Without a point of interest there is no place to name: nothing changes.
      const position = positionFromGeocode(located.result)
      if (position) this.choose(position)
    } finally {
      this.locating = false
    }
  }

  chooseAddress(index: number): void {
    const address = this.list[index]
    if (!address || this.leaving) return
    this.choose(positionFromAddress(address))
  }

  addressLine(address: Address): string {
    return addressLine(address)
  }

  private choose(position: WorkingLocation): void {
    this.leaving = true
    this.storage.set(STORAGE_KEYS.position, position)
    this.position = position
    this.areaName = position.name
    this.nowArea = position.city
    this.nav.back()
  }

  private showRegions(regions: PlaceSuggestion[]): void {
    this.regions = regions
    this.len = regions.length
  }
}
