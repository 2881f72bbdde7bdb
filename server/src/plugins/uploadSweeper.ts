import fp from 'fastify-plugin'
import { removeUnusedUploads } from '../domain/uploads.ts'
import { schedule } from './schedule.ts'

export const UPLOAD_SWEEP_EVERY_MS = 60 * 60_000

/** Uploads no record uses (a picture uploaded and never made the avatar, an avatar replaced) go after their grace. */
export default fp(
  async (app) => {
    schedule(app, UPLOAD_SWEEP_EVERY_MS, 'removing unused uploads failed', async () => {
      const removed = await removeUnusedUploads(app.db, app.uploadsDir, app.uploadSettings.graceSeconds)
      if (removed.length > 0) app.log.info({ removed: removed.length }, 'unused uploads removed')
    })
  },
  { name: 'upload-sweeper', dependencies: ['db'] },
)
