/*
 * Gives the shared document page the address and title of the user agreement.
 */
import { DocumentPage } from '@/pages/mine/shared/document-page'

export default class AgreementPage extends DocumentPage {
  readonly path = '/api/v1/anon/agreement'
  readonly title = '用户协议'
}
