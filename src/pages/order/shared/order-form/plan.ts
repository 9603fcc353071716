// The guarantee plan: a tick box to join it for its fee, and the page that describes it.
import type { Page } from '@/app/page'
import { planFields, PLAN_FEE } from '@/domain/orders'

export class Plan {
  checked = false
  base = PLAN_FEE

  constructor(private readonly page: Pick<Page, 'nav'>) {}

  toggleChecked(): void {
    this.checked = !this.checked
  }

  toPlanPage(): void {
    this.page.nav.push('pages/mine/privacy/plan')
  }

  /** What the order sends of the plan. */
  fields(): ReturnType<typeof planFields> {
    return planFields(this.checked, this.base)
  }

  reset(): void {
    this.checked = false
    this.base = PLAN_FEE
  }
}
