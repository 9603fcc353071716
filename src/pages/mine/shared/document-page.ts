import { Page } from '@/app/page'

/**
 * A remote document of the service shown whole in a web view. It is a plain page load: no token,
 * no stored user, and the client never reads the content.
 */
export abstract class DocumentPage extends Page {
  /** The document's path on the service. */
  abstract readonly path: string
  /** Shown as the web view's name. */
  abstract readonly title: string
  url = ''

  onLoad(): void {
    this.url = this.host + this.path
  }
}
