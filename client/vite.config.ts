import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

/**
 * Every launch passes through /404 to /index: their chunks, the chunks those
 * import and their style sheets are fetched beside the entry's instead of one
 * after the other once the router asks for them.
 */
function preloadFirstRoute(sources: string[]): Plugin {
  return {
    name: 'preload-first-route',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        const files: string[] = []
        const css = new Set<string>()
        const visit = (fileName: string) => {
          const c = bundle[fileName]
          if (!c || c.type !== 'chunk' || files.includes(fileName)) return
          files.push(fileName)
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
          c.imports.forEach(visit)
        }
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && sources.some((s) => c.facadeModuleId?.endsWith(s))) visit(c.fileName)
        }
        // The entry already links what it loads itself.
        const linked = (f: string) => html.includes(`/${f}"`)
        return [
          ...files.filter((f) => !linked(f)).map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          ...[...css].filter((f) => !linked(f)).map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/**
 * The chunks loaded at start run almost whole: the engine is told so and
 * compiles each up front, off the main thread, instead of function by function.
 */
function compileStartChunksEagerly(): Plugin {
  return {
    name: 'compile-start-chunks-eagerly',
    apply: 'build',
    // Written last: the bundler's own helpers are put at the top of the chunk before that.
    writeBundle(options, bundle) {
      if (!options.dir) return
      // The entry and every chunk it imports, directly or through another.
      const start = Object.values(bundle).flatMap((c) => (c.type === 'chunk' && c.isEntry ? [c.fileName] : []))
      for (const fileName of start) {
        const c = bundle[fileName]
        if (c.type === 'chunk') for (const f of c.imports) if (!start.includes(f)) start.push(f)
      }
      for (const fileName of start) {
        const file = path.join(options.dir, fileName)
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`)
      }
    },
  }
}

/**
 * What loads at start is cut into chunks along package lines, so the browser
 * compiles them side by side on its worker threads; one large entry was
 * compiled on one thread while the page waited, and the start waits for the
 * largest chunk, so the large packages have chunks of their own (Vue's
 * runtime core, axios, lodash, the colour and positioning helpers). A size
 * limit per group is no substitute: it cuts across a package's modules and
 * the chunks then run in the wrong order. Only modules loaded at
 * start are grouped: a package's parts used by later screens stay with them.
 * Dependencies come first, so a group never pulls in a package of a later one.
 */
const packages = (names: string) => new RegExp(`node_modules[\\\\/](${names})[\\\\/]`)
const startGroups: Array<[string, RegExp]> = [
  ['vue-reactivity', packages('@vue[\\\\/](shared|reactivity)')],
  ['vue-core', packages('@vue[\\\\/]runtime-core')],
  ['vue', packages('@vue|vue')],
  ['router', packages('vue-router|pinia')],
  ['hashes', packages('@noble')],
  ['net', packages('axios')],
  ['lodash', packages('lodash-es')],
  ['ui-color', packages('@ctrl')],
  ['ui-position', packages('@popperjs|@floating-ui')],
  ['ui-base', packages('@vueuse|@element-plus')],
  ['ui-core', packages('element-plus[\\\\/]es[\\\\/](utils|hooks|constants|locale|directives|components[\\\\/](popper|tooltip|focus-trap|config-provider|collection|roving-focus-group|slot|button|icon|scrollbar))')],
  ['ui', packages('element-plus')],
]

// The host serves dist/ as the application folder at the app origin's root.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    // Toolkit components and their styles are pulled in per use, never the whole library.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
    preloadFirstRoute(['/shell/pages/NotFound.vue', '/views/index/index.vue']),
    compileStartChunksEagerly(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@common': fileURLToPath(new URL('../common', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: startGroups.map(([name, test], i) => ({ name, test, tags: ['$initial' as const], priority: startGroups.length - i })),
        },
      },
    },
  },
})
