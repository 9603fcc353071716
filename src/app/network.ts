/**
 * Whether the service can be reached, as far as the app can tell. A phone on a captive portal, a
 * dead Wi-Fi or in a tunnel still says it is online, so a request that got no reply at all counts
 * as much as the browser's own flag; any reply, or the browser saying it is online again, clears it.
 * A reply overrides the browser's "offline" only when its request went out after the browser said
 * so: one that was on its way before says nothing of the network since.
 */
export type NetworkListener = (offline: boolean) => void

export class NetworkStatus {
  private browserOffline = false
  private unreachable = false
  /** Counts the browser's reports of going offline. */
  private offlineReports = 0
  private readonly listeners = new Set<NetworkListener>()

  get offline(): boolean {
    return this.browserOffline || this.unreachable
  }

  /** A request to the service got no reply at all (not an HTTP error, not a slow reply). */
  unreached(): void {
    this.change(() => (this.unreachable = true))
  }

  /** What a request going out now hands back to `reached` with its reply. */
  stamp(): number {
    return this.offlineReports
  }

  /**
   * The service replied, whatever it said, to a request sent at `sent` (its `stamp()`): the network
   * works, whatever the browser claims, if the browser has not gone offline since it was sent.
   */
  reached(sent = this.offlineReports): void {
    this.change(() => {
      this.unreachable = false
      if (sent === this.offlineReports) this.browserOffline = false
    })
  }

  /** The browser's flag at start and on its online / offline events. */
  browser(online: boolean): void {
    this.change(() => {
      if (!online) this.offlineReports++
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
