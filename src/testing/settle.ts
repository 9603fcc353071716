/**
 * Until what the code under test has set going has run: its promise reactions, and the timers due
 * now (a request answered by a fake transport, a page's `afterPaint`). Time does not move.
 */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve))
