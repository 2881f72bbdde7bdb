import Fastify from 'fastify'

// The floor the reference server is compared with: Fastify answering a small JSON envelope, nothing else.
const app = Fastify({ logger: false })
app.post('/api/common/get_general', async () => ({
  code: 1,
  msg: '成功',
  data: { is_hide_app_store: '0', bg_music_url: '', app_wxpay_status: 1, app_alipay_status: 1, review_status: 0, app_name: 'Lumora' },
}))
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' })
const address = app.server.address()
console.log(`bare fastify at http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`)
