import type { HttpAnswer, HttpTransport } from './port'

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpAnswer> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('timeout')), timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    const text = await res.text()
    let data: unknown = text
    try {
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
      if (req.body !== undefined) init.body = JSON.stringify(req.body)
      return send(req.url, init, req.timeout)
    },
    upload(req) {
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData)) form.append(key, value)
      form.append(req.name, req.file, req.fileName)
      return send(req.url, { method: 'POST', headers: req.header, body: form }, req.timeout)
    },
  }
}
