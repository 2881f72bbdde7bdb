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
// decoded off the main thread after its load event), so it counts what the user sees.
const ON_LOAD = `var s=this;(s.decode?s.decode():Promise.resolve()).catch(function(){}).then(function(){requestAnimationFrame(function(){s.dataset.launch='shown';setTimeout(function(){s.dataset.launch='done';s.dispatchEvent(new Event('${LAUNCH_DONE_EVENT}'))},${LAUNCH_MS})})})`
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
    transformIndexHtml(html, ctx) {
      const tags: HtmlTagDescriptor[] = [
        { tag: 'link', attrs: { rel: 'preload', as: 'image', href, fetchpriority: 'high' }, injectTo: 'head-prepend' },
      ]
      const view = Object.values(ctx.bundle ?? {}).find((chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith(LAUNCH_VIEW))
      if (view?.type === 'chunk') {
        tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + view.fileName }, injectTo: 'head' })
        for (const css of view.viteMetadata?.importedCss ?? []) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + css }, injectTo: 'head' })
      }
      const shell = `<img id="${LAUNCH_SHELL_ID}" src="${href}" alt="" aria-hidden="true" fetchpriority="high" style="${SHELL_STYLE}" onload="${ON_LOAD}" onerror="${ON_ERROR}">`
      return { html: html.replace(/<body[^>]*>/, (body) => `${body}\n    ${shell}`), tags }
    },
  }
}
