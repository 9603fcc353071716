/**
 * Whether the service can be reached, as far as the app can tell. A phone on a captive portal, a
 * dead Wi-Fi or in a tunnel still says it is online, so a request that got no reply at all counts
 * as much as the browser's own flag; any reply, or the browser saying it is online again, clears it.
 */
export type NetworkListener = (offline: boolean) => void

export class NetworkStatus {
  private browserOffline = false
  private unreachable = false
  private readonly listeners = new Set<NetworkListener>()

  get offline(): boolean {
    return this.browserOffline || this.unreachable
  }

  /** A request to the service got no reply at all (not an HTTP error, not a slow reply). */
  unreached(): void {
    this.change(() => (this.unreachable = true))
  }

  /** The service replied, whatever it said: the network works, whatever the browser claims. */
  reached(): void {
    this.change(() => {
      this.unreachable = false
      this.browserOffline = false
    })
  }

  /** The browser's flag at start and on its online / offline events. */
  browser(online: boolean): void {
    this.change(() => {
      this.browserOffline = !online
      if (online) this.unreachable = false
    })
  }

  subscribe(listener: NetworkListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private change(apply: () => void): void {
    const before = this.offline
    apply()
    if (this.offline !== before) for (const listener of this.listeners) listener(this.offline)
  }
}

/** The app's one view of the network: the service client reports to it, the offline notice reads it. */
export const network = new NetworkStatus()
