/** The browser's own word on the network: its flag now, then each online / offline event. */
export function watchConnectivity(report: (online: boolean) => void, target: Pick<Window, 'addEventListener' | 'navigator'> = window): void {
  report(target.navigator.onLine !== false)
  target.addEventListener('online', () => report(true))
  target.addEventListener('offline', () => report(false))
}
