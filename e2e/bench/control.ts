/*
 * Serves one fixed HTML page and the SVG picture it shows from memory, on a loopback port of its
 * own. The Lighthouse run audits it in turn with the app, as a page that needs no script or
 * database. The caller gets the address once the server listens, and must close it when done.
 */
import { createServer, type Server } from 'node:http'

// A static phone page of about the first screen's shape: a header, a picture and a tab bar of four items.
const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 1624"><rect width="750" height="1624" fill="#f8f8f8"/><circle cx="375" cy="700" r="180" fill="#ff6a3d"/><rect x="195" y="960" width="360" height="60" rx="30" fill="#222"/></svg>`
const TABS = ['首页', '商城', '仓库', '我的']
/**
 * The picture fills the viewport less 94px, the 44px header and the 50px tab bar.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>control</title>
<style>
body{margin:0;font-family:sans-serif;background:#f8f8f8}
header{height:44px;line-height:44px;text-align:center;font-weight:600}
img{display:block;width:100%;height:calc(100vh - 94px);object-fit:cover}
nav{position:fixed;left:0;right:0;bottom:0;height:50px;display:flex;background:#fff;border-top:1px solid #eee}
nav a{flex:1;text-align:center;font-size:12px;color:#999;padding-top:8px}
</style></head>
<body><header>Lumora</header><img src="/picture.svg" alt="" elementtiming="content"><nav>${TABS.map((t) => `<a>${t}</a>`).join('')}</nav></body></html>`

export interface ControlServer {
  url: string
  close(): Promise<void>
}

export function startControl(): Promise<ControlServer> {
  const server: Server = createServer((req, res) => {
    // Only this exact path gets the picture; any other request, a favicon's included, gets the
    // page with status 200.
    const svg = req.url === '/picture.svg'
    res.writeHead(200, { 'content-type': svg ? 'image/svg+xml' : 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    res.end(svg ? PICTURE : PAGE)
  })
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once listening, so the promise
    // resolves in this callback.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      // Closing waits for connections still in use; lighthouse.ts closes the browser first.
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(() => done())) })
    })
  })
}
