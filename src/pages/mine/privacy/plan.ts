/*
 * Gives the shared document page the address and title of the user protection plan.
 */
import { DocumentPage } from '@/pages/mine/shared/document-page'

export default class PlanPage extends DocumentPage {
  readonly path = '/api/v1/anon/plan'
  readonly title = '用户保障计划'
}
