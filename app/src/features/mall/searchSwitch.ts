import type { AppContext } from '../../context'

/** The mall's search box: on in builds that switch it on, or where the server's setting does. */
export function searchEnabled(app: Pick<AppContext, 'config' | 'storage'>): boolean {
  return app.config.sc_search || String(app.storage.get('sc_search')) === '1'
}
