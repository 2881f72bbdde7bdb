// The launch picture is the first screen's largest paint: the page names it in its head, so the
// browser fetches it at once instead of after the scripts have run.
import { loadEnv, type Plugin } from 'vite'
import { imageUrl, LAUNCH_PICTURE } from '../src/common/assets'
import { createConfig } from '../src/common/config'

export function launchPicturePreload(): Plugin {
  let href = ''
  return {
    name: 'lumora-launch-picture',
    configResolved(config) {
      // An empty origin keeps the web build's addresses relative to wherever it is served.
      href = imageUrl(createConfig(loadEnv(config.mode, config.envDir || config.root, 'VITE_'), ''), LAUNCH_PICTURE)
    },
    transformIndexHtml() {
      return [{ tag: 'link', attrs: { rel: 'preload', as: 'image', href, fetchpriority: 'high' }, injectTo: 'head-prepend' }]
    },
  }
}
