import type { ApiResponse } from '@lumora/contract'

/** How a web stand-in reaches the reference server: the app's own API client, handed in by main.ts. */
export type ServerCall = <T = unknown>(url: string, data: Record<string, unknown>) => Promise<ApiResponse<T>>
