/** Stored addresses are relative to the server; answers carry them absolute for the caller's host. */
export function absoluteUrl(baseUrl: string, address: string): string {
  if (address === '' || /^[a-z][a-z0-9+.-]*:/i.test(address)) return address
  return `${baseUrl.replace(/\/+$/, '')}/${address.replace(/^\/+/, '')}`
}
