import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Plugin as PostcssPlugin } from 'postcss'

/** Design sizes are written in 750-wide layout units (rpx); the browser gets calc(N * var(--rpx)). */
function rpx(): PostcssPlugin {
  return {
    postcssPlugin: 'lumora-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
    },
  }
}

export default defineConfig({
  plugins: [vue()],
  css: { postcss: { plugins: [rpx()] } },
  build: {
    target: 'es2020',
    manifest: true,
    rolldownOptions: {
      output: {
        advancedChunks: {
          // The second package of pages comes as one chunk, loaded on first use.
          includeDependenciesRecursively: false,
          groups: [{ name: 'pagesA', test: /\/src\/pagesA\// }],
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
