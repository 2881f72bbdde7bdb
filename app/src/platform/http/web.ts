/*
 * Carries the app's HTTP calls over `fetch`. A request is either started here or taken from those
 * the page sent early, and both kinds then go through `send`, which applies the timeout and parses
 * the answer.
 */
import { takeEarlyCall } from './early'
import type { HttpAnswer, HttpTransport } from './port'

/** A request under way, and how to give it up. */
interface Started {
  answer: Promise<Response>
  abort(reason: unknown): void
}

function started(url: string, init: RequestInit): Started {
  const controller = new AbortController()
  return { answer: fetch(url, { ...init, signal: controller.signal }), abort: (reason) => controller.abort(reason) }
}

async function send(request: Started, timeout: number): Promise<HttpAnswer> {
  // Runs until the body has been read, not just the headers. For an early request it counts from
  // here, not from when the page sent it.
  const timer = setTimeout(() => request.abort(new Error('timeout')), timeout)
  try {
    const res = await request.answer
    const text = await res.text()
    let data: unknown = text
    try {
      // An empty body gives an empty string, since `JSON.parse('')` would throw.
      data = text ? JSON.parse(text) : ''
    } catch {
      // not JSON: the caller gets the text
    }
    const header: Record<string, string> = {}
    res.headers.forEach((value, key) => (header[key] = value))
    return { statusCode: res.status, header, data }
  } finally {
    clearTimeout(timer)
  }
}

export function webTransport(): HttpTransport {
  return {
    request(req) {
      const init: RequestInit = { method: req.method, headers: req.header }
      // The early request is matched on this exact text, so a different key order counts as
      // another request.
      if (req.body !== undefined) init.body = JSON.stringify(req.body)
      // One of the home tab's first calls, which the page sent before this code ran.
      const early = req.method === 'POST' && typeof init.body === 'string' ? takeEarlyCall(req.url, init.body, req.header) : undefined
      return send(early ?? started(req.url, init), req.timeout)
    },
    upload(req) {
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData)) form.append(key, value)
      form.append(req.name, req.file, req.fileName)
      return send(started(req.url, { method: 'POST', headers: req.header, body: form }), req.timeout)
    },
  }
}
