import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin as PostcssPlugin } from 'postcss'
import { launchPageHints } from './scripts/launchPage.ts'
import { precompress } from './scripts/precompress.ts'

/** Design sizes are written in 750-wide layout units (rpx); the browser gets calc(N * var(--rpx)). */
function rpx(): PostcssPlugin {
  return {
    postcssPlugin: 'lumora-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
    },
  }
}

const FIRST_SCREEN = new RegExp(
  [
    String.raw`/src/pages/tabBar/home\.ts`,
    String.raw`/src/components/(TabBar|TickerBanner|BoxSwiper|PrizeFlying|AppIcon|home/ShopWindow)\.`,
    String.raw`/src/features/(ticker|couponOffers|propCards|musicSwitch|agreements|webPage|account/memberCard|box/boxLinks|box/records|box/consumption|home/prizeBubbles|home/shopWindow|home/carousel|home/launchCalls|reveal/jobs)\.`,
    String.raw`/src/common/(tabbar|units|store|records|topBar|assets|handOver|timers)\.`,
    String.raw`/src/(routes|platform/page)\.`,
  ].join('|'),
)

export default defineConfig({
  plugins: [vue(), launchPageHints(), precompress()],
  // Every component is written with setup(): the options API and the devtools hooks are dead weight.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  css: { postcss: { plugins: [rpx()] } },
  build: {
    target: 'es2020',
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The second package of pages comes as one chunk, loaded on first use.
          includeDependenciesRecursively: false,
          groups: [
            { name: 'pagesA', test: /\/src\/pagesA\// },
            { name: 'vue', test: /node_modules[\\/]@vue[\\/]/ },
            // The home tab is always the first screen: its model, view, tab bar and what they share with
            // later pages travel as one file, which compresses better than a dozen small ones. `npm run size` watches it.
            // Style sheets stay with their components, or a lazy page's styles would land here.
            { name: 'home', test: (id: string) => !id.endsWith('.css') && FIRST_SCREEN.test(id) },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/index.php': 'http://127.0.0.1:8080',
      '/static': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
})
