import type { FastifyInstance } from 'fastify'

/**
 * Runs `work` every `everyMs` in this instance, a failure logged as `failed`. A run that outlasts the
 * interval is not started twice, and closing the app waits for a run under way (register the plugin
 * after the database, so this runs before it closes).
 */
export function schedule(app: FastifyInstance, everyMs: number, failed: string, work: () => Promise<void>): void {
  let running: Promise<void> | null = null
  const run = async () => {
    try {
      await work()
    } catch (error) {
      app.log.error({ err: error }, failed)
    }
  }
  const timer = setInterval(() => (running ??= run().finally(() => (running = null))), everyMs)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}
