// Tester-chosen answers of the older order endpoint /pay: the next order gets
// the answer asked for, whatever the account's state would give.
export const FORCEABLE = [200, 201, 501, 502, 'order'] as const
export type ForcedPayAnswer = (typeof FORCEABLE)[number]

const queued = new WeakMap<object, ForcedPayAnswer[]>()

export function isForceable(v: unknown): v is ForcedPayAnswer {
  return (FORCEABLE as readonly unknown[]).includes(v)
}

export function forcePayAnswer(app: object, answer: ForcedPayAnswer): void {
  const list = queued.get(app) ?? []
  list.push(answer)
  queued.set(app, list)
}

export function takePayAnswer(app: object): ForcedPayAnswer | undefined {
  return queued.get(app)?.shift()
}

export function clearPayAnswers(app: object): void {
  queued.delete(app)
}
