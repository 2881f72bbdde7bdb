import type { AppSettings } from './config'

/*
 * Addresses of pictures: the server's own (relative to its address), the icons and banners under
 * the asset host, and the few under the image host. The opening film is packed with the app.
 */

type Hosts = Pick<AppSettings, 'baseUrl' | 'assetHost' | 'imageHost'>

/** Absolute and data addresses stay; relative ones from the server are joined to its address. */
export function assetUrl(base: string, src: string | undefined | null): string {
  if (!src) return ''
  if (/^[a-z][a-z0-9+.-]*:/i.test(src) || src.startsWith('//')) return src
  return base.replace(/\/+$/, '') + '/' + src.replace(/^\/+/, '')
}

/** A packaged picture: `name` under img/ of the asset host. */
export function iconUrl(hosts: Pick<Hosts, 'assetHost'>, name: string): string {
  return `${hosts.assetHost}img/${name}`
}

/** A packaged banner drawn with `title` on it. */
export function bannerUrl(hosts: Pick<Hosts, 'assetHost'>, name: string, title: string): string {
  return `${iconUrl(hosts, `banner/${name}.svg`)}?title=${encodeURIComponent(title)}`
}

/** The launch page's picture, under the image host. */
export const LAUNCH_PICTURE = 'launch.svg'

/** A picture of the image host (the launch picture, the reveal's art). */
export function imageUrl(hosts: Pick<Hosts, 'imageHost'>, name: string): string {
  return `${hosts.imageHost}${name}`
}

/** The two picture helpers a view calls: `asset` for the server's pictures, `icon` for packaged ones. */
export function pictures(hosts: Pick<Hosts, 'baseUrl' | 'assetHost'>) {
  return {
    asset: (src: string | undefined) => assetUrl(hosts.baseUrl, src),
    icon: (name: string) => iconUrl(hosts, name),
  }
}
