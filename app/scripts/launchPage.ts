// The launch page is the first thing drawn: the page names its picture in its head and paints it
// itself before any script runs (platform/launchShell.ts takes it away once the next page is shown).
// The picture's time on screen is counted by the page from the frame that first shows it. The app's
// style sheets are asked for, and its code run, only once that frame is shown: parser-inserted, the
// sheets held the parser and the frame until they were in, and the code ran on the main thread
// before the frame, together some 20-50 ms on a slow phone. The code is still fetched at once.
import { createHash } from 'node:crypto'
import { loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite'
import { imageUrl, LAUNCH_PICTURE } from '../src/common/assets.ts'
import { createConfig } from '../src/common/config.ts'
import { LAUNCH_MS } from '../src/common/launch.ts'
import { EARLY_CALLS } from '../src/platform/http/early.ts'
import { LAUNCH_DONE_EVENT, LAUNCH_SHELL_ID } from '../src/platform/launchShell.ts'

const LAUNCH_VIEW = '/src/pages/index/guide.vue'
// The views of the first screen, whose code is asked for from the page: the launch page's and home's
// (home's model comes with the entry; its view is a chunk of its own, wanted once home's calls are in).
const FIRST_VIEWS = [LAUNCH_VIEW, '/src/pages/tabBar/home.vue']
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

// Asks V8 to compile every function of a file as it is streamed in, off the main thread, rather than
// each on its first call, on the main thread, while the app starts: the first screen's code runs
// nearly all of what it loads at once. Engines that do not know the comment ignore it.
const COMPILE_EAGERLY = '//# allFunctionsCalledOnLoad\n'

/** The address a tag the build wrote names. */
const addressIn = (tag: string) => /(?:href|src)="([^"]+)"/.exec(tag)?.[1] ?? ''

/**
 * The home tab's three first calls (features/home/launchCalls.ts), sent by the loader before the
 * app's code runs, in the form the app's own requests take (common/api.ts: its JSON headers and the stored
 * token; the consumption count names the stored member, a visitor as 0), for the app's transport to
 * take (platform/http/early.ts). Sent with the style sheets, once the picture's first frame was shown
 * (or it failed), so that nothing of theirs comes before it. Not in the phone shell, whose store is not the page's.
 */
export function earlyCalls(baseUrl: string): string {
  const calls = ['api/common/get_general', 'api/common/get_xiaofei_count', 'api/common/get_index_list']
  return `try{if(!(window.Capacitor&&Capacitor.isNativePlatform&&Capacitor.isNativePlatform())){
var j=function(k){try{var v=localStorage.getItem(k);return v===null?'':JSON.parse(v)}catch(x){return ''}},t=j('user_token'),u=j('user'),
id=u&&typeof u==='object'&&u.id!=null&&String(u.id)!==''?u.id:0,h={'Content-Type':'application/json',Authorization:String(t==null?'':t)},ht=JSON.stringify(h),e=window[${JSON.stringify(EARLY_CALLS)}]=[];
${JSON.stringify(calls)}.forEach(function(p){var c=new AbortController(),url=new URL(${JSON.stringify(baseUrl)}+p,location.href).href,body=p==='api/common/get_xiaofei_count'?JSON.stringify({uid:id}):'{}',
a=fetch(url,{method:'POST',headers:h,body:body,signal:c.signal});a.catch(function(){});e.push({url:url,body:body,header:ht,answer:a,abort:function(r){c.abort(r)}})})}}catch(x){}
`
}

/**
 * The classic script, of the page's own origin (a policy refusing inline code still runs it), that asks
 * for the style sheets and runs the app once the picture's first frame was shown (the shell's
 * `data-launch` set by its handlers), or the picture failed, or, where neither is told (a picture still
 * coming, handlers that never run), after twice the wait. The entry runs once the style sheets are in,
 * as it would after parser-inserted ones.
 */
function appLoader(sheets: string[], modules: string[], baseUrl: string): string {
  return `(function(){var d=document,s=d.getElementById(${JSON.stringify(LAUNCH_SHELL_ID)}),asked=0;
function calls(){${earlyCalls(baseUrl)}}
function add(n,a,h){var e=d.createElement(n);e.crossOrigin='';for(var k in a)e.setAttribute(k,a[k]);e[n==='script'?'src':'href']=h;d.body.appendChild(e);return e}
function code(){${JSON.stringify(modules)}.forEach(function(h){add('script',{type:'module'},h)})}
function ask(){if(asked)return;asked=1;calls();var sheets=${JSON.stringify(sheets)},left=sheets.length;if(!left)return code();sheets.forEach(function(h){var e=add('link',{rel:'stylesheet'},h);e.onload=e.onerror=function(){if(--left===0)code()}})}
function check(){if(!s||s.dataset.launch)ask()}
check();if(!asked)new MutationObserver(check).observe(s,{attributes:true,attributeFilter:['data-launch']});setTimeout(ask,${2 * LAUNCH_MS})})()
`
}

export function launchPageHints(): Plugin {
  let href = ''
  let apiBase = ''
  let base = '/'
  let loader: { fileName: string; source: string } | undefined
  // The code the page preloads: the entry, what it imports, the first screen's views.
  let preloaded = new Set<string>()
  return {
    name: 'lumora-launch-page',
    configResolved(config) {
      // An empty origin keeps the web build's addresses relative to wherever it is served.
      const app = createConfig(loadEnv(config.mode, config.envDir || config.root, 'VITE_'), '')
      href = imageUrl(app, LAUNCH_PICTURE)
      apiBase = app.baseUrl
      base = config.base
    },
    // The loader is written where the build writes its other files, once the page names it.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (loader) this.emitFile({ type: 'asset', fileName: loader.fileName, source: loader.source })
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && preloaded.has(base + chunk.fileName)) chunk.code = COMPILE_EAGERLY + chunk.code
        }
      },
    },
    // After the build has written its own tags, which this moves.
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const tags: HtmlTagDescriptor[] = [
          { tag: 'link', attrs: { rel: 'preload', as: 'image', href, fetchpriority: 'high' }, injectTo: 'head-prepend' },
        ]
        // The style sheets and the entry script are taken out of the page and added by the loader (below)
        // after the picture's first frame; in the dev server's page they go after the picture.
        const sheets: string[] = []
        html = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          sheets.push(link.trim())
          return ''
        })
        const scripts: string[] = []
        html = html.replace(/\s*<script type="module"[^>]*><\/script>|\s*<link rel="modulepreload"[^>]*>/g, (tag) => {
          scripts.push(tag.trim())
          return ''
        })
        for (const name of FIRST_VIEWS) {
          const view = Object.values(ctx.bundle ?? {}).find((chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith(name))
          if (view?.type !== 'chunk') continue
          scripts.push(`<link rel="modulepreload" crossorigin href="${base + view.fileName}">`)
          for (const css of view.viteMetadata?.importedCss ?? []) sheets.push(`<link rel="stylesheet" crossorigin href="${base + css}">`)
        }
        const shell = `<img id="${LAUNCH_SHELL_ID}" src="${href}" alt="" aria-hidden="true" fetchpriority="high" elementtiming="launch" style="${SHELL_STYLE}" onload="${ON_LOAD}" onerror="${ON_ERROR}">`
        // Served by Vite's dev server, the page keeps its tags (there is no bundle to name a loader in).
        let after = [...sheets, ...scripts]
        if (ctx.bundle) {
          const modules = scripts.filter((tag) => tag.startsWith('<script')).map(addressIn)
          const source = appLoader(sheets.map(addressIn), modules, apiBase)
          loader = { fileName: `assets/launch-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`, source }
          // The code itself, the entry among it, is preloaded from the page: fetched, and compiled off the
          // main thread, while the picture is decoded (asked for after the frame, it held the home tab
          // back by some 50-100 ms); only running it waits for the frame and the style sheets.
          const preloads = [...modules.map((src) => `<link rel="modulepreload" crossorigin href="${src}">`), ...scripts.filter((tag) => tag.startsWith('<link'))]
          preloaded = new Set(preloads.map(addressIn))
          after = [`<script async src="${base + loader.fileName}"></script>`, ...preloads]
        }
        html = html.replace(/<body[^>]*>/, (body) => `${body}\n    ${shell}`).replace('</body>', `${after.map((tag) => `  ${tag}\n  `).join('')}</body>`)
        return { html, tags }
      },
    },
  }
}
