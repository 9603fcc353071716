/**
 * Base of the scripted fakes: each operation answers the values queued with `answer(op, …)` in
 * turn, then its default; every call is recorded with its arguments.
 */
export class ScriptedFake<A extends object> {
  readonly calls: { op: keyof A; args: unknown[] }[] = []
  private readonly queues = new Map<keyof A, unknown[]>()

  constructor(readonly defaults: A) {}

  answer<K extends keyof A>(op: K, ...values: A[K][]): this {
    const queue = this.queues.get(op) ?? []
    queue.push(...values)
    this.queues.set(op, queue)
    return this
  }

  /** Calls of one operation, each as its argument list. */
  callsOf(op: keyof A): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args)
  }

  protected next<K extends keyof A>(op: K, args: unknown[]): A[K] {
    this.calls.push({ op, args })
    const queue = this.queues.get(op)
    return queue && queue.length ? (queue.shift() as A[K]) : structuredClone(this.defaults[op])
  }
}
