type Handler = (payload?: unknown) => void

/** App-wide named events; `on` answers the function that removes the handler again. */
export class EventBus {
  private readonly handlers = new Map<string, Set<Handler>>()

  on(name: string, handler: Handler): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
    return () => void set.delete(handler)
  }

  emit(name: string, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload)
  }

  count(name: string): number {
    return this.handlers.get(name)?.size ?? 0
  }
}
