/*
 * Gives the shared document page the address and title of the privacy agreement.
 */
import { DocumentPage } from '@/pages/mine/shared/document-page'

export default class PrivacyPage extends DocumentPage {
  readonly path = '/api/v1/anon/privacy'
  readonly title = '隐私协议'
}
