// The launch page is the first thing drawn: the page names its picture and its view's code in its
// head, so the browser fetches them at once instead of after the entry script has run, and paints
// the picture itself before any script runs (platform/launchShell.ts takes it away once the next page
// is shown). The picture's time on screen is counted by the page from the frame that first shows it.
import { loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite'
import { imageUrl, LAUNCH_PICTURE } from '../src/common/assets.ts'
import { createConfig } from '../src/common/config.ts'
import { LAUNCH_MS } from '../src/common/launch.ts'
import { LAUNCH_DONE_EVENT, LAUNCH_SHELL_ID } from '../src/platform/launchShell.ts'

const LAUNCH_VIEW = '/src/pages/index/guide.vue'
/** Drawn as the launch page draws it (guide.vue), above the app until main.ts removes it. */
// The timer starts on the frame after the picture has loaded and is decoded (a raster picture is
// decoded off the main thread after its load event), so it counts what the user sees. Where the
// browser tells when that frame was shown (Element Timing: the scripts may hold the main thread at
// that moment, and the frame callback comes after them), it counts from there instead. No '&' in
// the handlers: they are attribute values.
const DONE = `s.dataset.launch='done';s.dispatchEvent(new Event('${LAUNCH_DONE_EVENT}'))`
const FROM_FRAME = `try{new PerformanceObserver(function(l,o){var e=l.getEntries()[0];o.disconnect();if(e)if(e.renderTime>0)if(s.dataset.launch==='shown'){clearTimeout(t);t=setTimeout(done,Math.max(0,${LAUNCH_MS}-(performance.now()-e.renderTime)))}}).observe({type:'element',buffered:true})}catch(x){}`
const ON_LOAD = `var s=this;(s.decode?s.decode():Promise.resolve()).catch(function(){}).then(function(){requestAnimationFrame(function(){s.dataset.launch='shown';var done=function(){${DONE}},t=setTimeout(done,${LAUNCH_MS});${FROM_FRAME}})})`
const ON_ERROR = `this.dataset.launch='failed';this.dispatchEvent(new Event('${LAUNCH_DONE_EVENT}'))`
const SHELL_STYLE = 'position:fixed;inset:0;z-index:3000;display:block;width:100%;height:100vh;height:100dvh;object-fit:cover;background:#f8f8f8'

export function launchPageHints(): Plugin {
  let href = ''
  let base = '/'
  return {
    name: 'lumora-launch-page',
    configResolved(config) {
      // An empty origin keeps the web build's addresses relative to wherever it is served.
      href = imageUrl(createConfig(loadEnv(config.mode, config.envDir || config.root, 'VITE_'), ''), LAUNCH_PICTURE)
      base = config.base
    },
    // After the build has written its own tags, which this moves.
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const tags: HtmlTagDescriptor[] = [
          { tag: 'link', attrs: { rel: 'preload', as: 'image', href, fetchpriority: 'high' }, injectTo: 'head-prepend' },
        ]
        // The style sheets go after the picture: in the head they would hold back its first frame until
        // they are in; in the body they still hold back the scripts, which run once parsing is over, so
        // the app is never drawn without them (and lies beneath the picture until then anyway).
        const sheets: string[] = []
        html = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          sheets.push(link.trim())
          return ''
        })
        const view = Object.values(ctx.bundle ?? {}).find((chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith(LAUNCH_VIEW))
        if (view?.type === 'chunk') {
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + view.fileName }, injectTo: 'head' })
          for (const css of view.viteMetadata?.importedCss ?? []) sheets.push(`<link rel="stylesheet" crossorigin href="${base + css}">`)
        }
        const shell = `<img id="${LAUNCH_SHELL_ID}" src="${href}" alt="" aria-hidden="true" fetchpriority="high" elementtiming="launch" style="${SHELL_STYLE}" onload="${ON_LOAD}" onerror="${ON_ERROR}">`
        html = html.replace(/<body[^>]*>/, (body) => `${body}\n    ${shell}`).replace('</body>', `${sheets.map((link) => `  ${link}\n  `).join('')}</body>`)
        return { html, tags }
      },
    },
  }
}
