import Fastify from 'fastify'
import { serveOnProcesses } from './benchProcesses'

// The floor the reference server is compared with: Fastify answering a small JSON envelope, nothing else.
await serveOnProcesses('bare fastify', async () => {
  const app = Fastify({ logger: false })
  app.post('/api/common/get_general', async () => ({
    code: 1,
    msg: '成功',
    data: { is_hide_app_store: '0', bg_music_url: '', app_wxpay_status: 1, app_alipay_status: 1, review_status: 0, app_name: 'Lumora' },
  }))
  return app
})
