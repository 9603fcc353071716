// The service-type chooser: the two-level category tree in a sheet. A sub-type is marked by a tap
// and committed with its title by "确认选择", so the two never part.
import type { Page } from '@/app/page'
import type { StoredUser } from '@/service/session'
import type { CategoryChild, CategoryNode, Id } from '@/service/records'

export const TITLE_PLACEHOLDER = '请选择服务类型'

export class CategoryChooser {
  cats: CategoryNode[] = []
  /** The service-type sheet. */
  show = false
  /** The top-level category shown in the sheet's left column. */
  idx = 0
  /** Position of the marked sub-type when it was tapped. */
  idx0 = 0
  idx2 = 0
  /** Pending title and sub-type, marked in the sheet; committed together by "确认选择". */
  title0 = ''
  catId0: Id = 0
  title = TITLE_PLACEHOLDER
  /** The committed sub-type, sent as `serverType` (0 = none). */
  catId: Id = 0
  /** The category the customer tapped on the home tab (its position in the tree), -1 for none. */
  tapped = -1
  private seq = 0

  constructor(private readonly page: Pick<Page, 'api' | 'reply' | 'toast'>) {}

  /** The sub-types of the category shown in the sheet. */
  get children(): CategoryChild[] {
    return this.cats[this.idx]?.children ?? []
  }

  async getServerCat(user: Pick<StoredUser, 'loginName'>): Promise<void> {
    const seq = ++this.seq
    const reply = await this.page.reply(this.page.api.orders.getServerCat({ loginName: user.loginName, catState: 0, pid: 0 }))
    if (!reply?.data || seq !== this.seq) return
    this.cats = reply.data.map((cat) => ({ ...cat, children: Array.isArray(cat.children) ? cat.children : [] }))
    if (this.idx >= this.cats.length) this.idx = 0
    // A pending sub-type that is no longer offered is no longer marked.
    if (this.catId0 && !this.findChild(this.catId0)) {
      this.title0 = ''
      this.catId0 = 0
    }
  }

  private findChild(id: Id): CategoryChild | undefined {
    for (const cat of this.cats) {
      const child = cat.children.find((c) => String(c.id) === String(id))
      if (child) return child
    }
    return undefined
  }

  /**
   * Opens the sheet with the committed choice marked. The first opening with nothing chosen shows
   * the category tapped on the home tab, marking nothing in it.
   */
  openCats(): void {
    if (this.tapped >= 0 && this.tapped < this.cats.length && !Number(this.catId)) {
      this.idx = this.tapped
      this.tapped = -1
    }
    this.title0 = Number(this.catId) ? this.title : ''
    this.catId0 = this.catId
    this.show = true
  }

  closeCats(): void {
    this.show = false
  }

  choose0(i: number): void {
    if (i >= 0 && i < this.cats.length) this.idx = i
  }

  choose(j: number): void {
    const cat = this.cats[this.idx]
    const child = cat?.children[j]
    if (!cat || !child) return
    this.idx0 = this.idx
    this.idx2 = j
    this.title0 = `${cat.catName}-${child.catName}`
    this.catId0 = child.id
  }

  /** The marked sub-type, by `id`, so a reloaded tree keeps the mark on the same record. */
  isMarked(child: CategoryChild): boolean {
    return !!Number(this.catId0) && String(child.id) === String(this.catId0)
  }

  confirmChoose(): void {
    if (!this.title0) {
      this.page.toast('请选择服务类型')
      return
    }
    this.title = this.title0
    this.catId = this.catId0
    this.show = false
  }

  /** Nothing chosen and the sheet closed; the loaded tree stays. */
  reset(): void {
    this.show = false
    this.idx = 0
    this.idx0 = 0
    this.idx2 = 0
    this.title = TITLE_PLACEHOLDER
    this.title0 = ''
    this.catId = 0
    this.catId0 = 0
  }
}
