// The launch page is the first thing drawn: the page names its picture in its head and its view's
// code right after the picture, so the browser fetches them at once instead of after the entry script
// has run, and paints the picture itself before any script runs (platform/launchShell.ts takes it away once the next page
// is shown). The picture's time on screen is counted by the page from the frame that first shows it.
import { loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite'
import { imageUrl, LAUNCH_PICTURE } from '../src/common/assets.ts'
import { createConfig } from '../src/common/config.ts'
import { LAUNCH_MS } from '../src/common/launch.ts'
import { LAUNCH_DONE_EVENT, LAUNCH_SHELL_ID } from '../src/platform/launchShell.ts'

const LAUNCH_VIEW = '/src/pages/index/guide.vue'
/** Drawn as the launch page draws it (guide.vue), above the app until main.ts removes it. */
// The timer starts on the frame that first shows the picture. Where the browser tells when that frame
// was shown (Element Timing), it counts from there, and the picture is decoded once, for that frame;
// elsewhere (or for a picture from another origin, whose time is not told) it starts on the frame after
// the picture has loaded and is decoded (a raster picture is decoded off the main thread after its
// load event; asking for a decode there as well would decode it twice at once, beside the raster's own,
// while the scripts are being compiled on the same threads). No '&' in the handlers: they are attribute values.
const DONE = `s.dataset.launch='done';s.dispatchEvent(new Event('${LAUNCH_DONE_EVENT}'))`
const START = `start=function(ms){s.dataset.launch='shown';setTimeout(function(){${DONE}},Math.max(0,ms))}`
const AFTER_DECODE = `decoded=function(){(s.decode?s.decode():Promise.resolve()).catch(function(){}).then(function(){requestAnimationFrame(function(){start(${LAUNCH_MS})})})}`
const FROM_FRAME = `try{if(PerformanceObserver.supportedEntryTypes.indexOf('element')===-1)throw 0;new PerformanceObserver(function(l,o){var e=l.getEntries()[0];if(!e)return;o.disconnect();if(e.renderTime>0)start(${LAUNCH_MS}-(performance.now()-e.renderTime));else decoded()}).observe({type:'element',buffered:true})}catch(x){decoded()}`
const ON_LOAD = `var s=this,${START},${AFTER_DECODE};${FROM_FRAME}`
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
        // The scripts and their preloads go there too: each element of the head is work for the parser
        // (a fetch set up, a script registered), and past its time budget the parser stops at the body's
        // start and comes back only after the answers that arrived meanwhile are handled, so the
        // picture's first frame came some 60-100 ms later on a slow phone. The preload scanner still
        // finds them at once; a module script runs after parsing wherever it stands.
        const scripts: string[] = []
        html = html.replace(/\s*<script type="module"[^>]*><\/script>|\s*<link rel="modulepreload"[^>]*>/g, (tag) => {
          scripts.push(tag.trim())
          return ''
        })
        const view = Object.values(ctx.bundle ?? {}).find((chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith(LAUNCH_VIEW))
        if (view?.type === 'chunk') {
          scripts.push(`<link rel="modulepreload" crossorigin href="${base + view.fileName}">`)
          for (const css of view.viteMetadata?.importedCss ?? []) sheets.push(`<link rel="stylesheet" crossorigin href="${base + css}">`)
        }
        const shell = `<img id="${LAUNCH_SHELL_ID}" src="${href}" alt="" aria-hidden="true" fetchpriority="high" elementtiming="launch" style="${SHELL_STYLE}" onload="${ON_LOAD}" onerror="${ON_ERROR}">`
        html = html.replace(/<body[^>]*>/, (body) => `${body}\n    ${shell}`).replace('</body>', `${[...sheets, ...scripts].map((tag) => `  ${tag}\n  `).join('')}</body>`)
        return { html, tags }
      },
    },
  }
}
