import cors from '@fastify/cors'
import fp from 'fastify-plugin'

const PHONE_ORIGINS = new Set(['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'])
const LOCAL_DEV_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost):\d{1,5}$/

export function allowedOrigin(origin: string): boolean {
  return PHONE_ORIGINS.has(origin) || LOCAL_DEV_ORIGIN.test(origin)
}

/** The phone WebViews and local development pages; the app reads a refreshed token from `Authorization`. */
export default fp(
  async (app) => {
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin !== undefined && allowedOrigin(origin)),
      methods: ['GET', 'POST', 'OPTIONS'],
      exposedHeaders: ['Authorization'],
      maxAge: 600,
    })
  },
  { name: 'cors' },
)
