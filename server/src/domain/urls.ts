const SLASH = 47

/** Stored addresses are relative to the server; answers carry them absolute for the caller's host. */
export function absoluteUrl(baseUrl: string, address: string): string {
  // The common case, a stored "/path" under a base without a closing slash, without the patterns below.
  if (address.charCodeAt(0) === SLASH && address.charCodeAt(1) !== SLASH && baseUrl.charCodeAt(baseUrl.length - 1) !== SLASH) return baseUrl + address
  if (address === '' || /^[a-z][a-z0-9+.-]*:/i.test(address)) return address
  return `${baseUrl.replace(/\/+$/, '')}/${address.replace(/^\/+/, '')}`
}
