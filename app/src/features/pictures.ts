/** Absolute and data addresses stay; relative ones from the server are joined to its address. */
export function assetUrl(base: string, src: string | undefined | null): string {
  if (!src) return ''
  if (/^[a-z][a-z0-9+.-]*:/i.test(src) || src.startsWith('//')) return src
  return base.replace(/\/+$/, '') + '/' + src.replace(/^\/+/, '')
}
