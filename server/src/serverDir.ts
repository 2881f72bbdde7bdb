import { fileURLToPath } from 'node:url'

/**
 * The server package's folder (ending with "/"), found the same way from the sources (src/) and from the
 * build (dist/server.js): this module sits one folder below it in both, so files read at run time are
 * found from here.
 */
export const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))
