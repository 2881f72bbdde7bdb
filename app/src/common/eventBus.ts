export type Handler = (payload: unknown) => void

/** App-wide named events; delivered to the handlers registered at the moment of posting, nothing queued. */
export class EventBus {
  private handlers = new Map<string, Handler[]>()

  post(name: string, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler(payload)
      } catch (error) {
        console.error(`event ${name} handler failed`, error)
      }
    }
  }

  listen(name: string, handler: Handler): void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler])
  }

  /** Removes every handler of the name, whichever page registered it. */
  stop(name: string): void {
    this.handlers.delete(name)
  }
}
