import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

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
 * The app's messages and notifications go through shared/notices, which
 * fetches the toolkit's calls when first needed: the screens name the
 * toolkit's own calls (as the unit tests, which run without this config, see
 * them), and the build points those two names at the notices module.
 */
function noticesFetchedWhenNeeded(): Plugin {
  const notices = fileURLToPath(new URL('./src/shared/notices/index.ts', import.meta.url))
  const own = path.dirname(notices) + path.sep
  const named = /import\s*\{([^}]*)\}\s*from\s*(['"])element-plus(?:\/es)?\2;?/g
  const moved = new Set(['ElMessage', 'ElNotification'])
  return {
    name: 'notices-fetched-when-needed',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith(own) || !code.includes('element-plus')) return
      let changed = false
      const out = code.replace(named, (whole, specs: string) => {
        const all = specs.split(',').map((x) => x.trim()).filter(Boolean)
        const ours = all.filter((x) => moved.has(x.split(/\s+as\s+/)[0]))
        if (ours.length === 0) return whole
        changed = true
        const rest = all.filter((x) => !ours.includes(x))
        return `import { ${ours.join(', ')} } from ${JSON.stringify(notices)};${rest.length ? `import { ${rest.join(', ')} } from 'element-plus';` : ''}`
      })
      return changed ? { code: out, map: null } : undefined
    },
  }
}

/**
 * The toolkit's icons are one module of some three hundred components: the
 * start chunk held every icon that any screen uses (calendars, zoom buttons).
 * Each named import of an icon gets a module of its own instead, cut from
 * that file along its per-icon sections, so each icon goes with the screens
 * that draw it. An import of another form, or a name not found, keeps the
 * whole module, as before.
 */
function iconsByComponent(): Plugin {
  const PREFIX = 'virtual:toolkit-icon/'
  let sections: Map<string, string> | undefined
  const load = (): Map<string, string> => {
    if (sections) return sections
    const source = readFileSync(fileURLToPath(import.meta.resolve('@element-plus/icons-vue')), 'utf8')
    const exportAt = source.lastIndexOf('\nexport {')
    const byLocal = new Map<string, string>()
    for (const part of source.slice(0, exportAt).split(/^(?=\/\/ src\/components\/[^\n]+\.vue$)/m)) {
      const local = /\}\), (\w+_default) = _sfc_main\d*;\s*$/.exec(part)?.[1]
      if (local) byLocal.set(local, `${part}\nexport default ${local};\n`)
    }
    sections = new Map()
    for (const m of source.slice(exportAt).matchAll(/(\w+) as (\w+)/g)) {
      const code = byLocal.get(m[1])
      if (code) sections.set(m[2], code)
    }
    return sections
  }
  const named = /import\s*\{([^}]*)\}\s*from\s*(['"])@element-plus\/icons-vue\2;?/g
  return {
    name: 'icons-by-component',
    apply: 'build',
    resolveId(source) {
      if (source.startsWith(PREFIX)) return `\0${source}`
    },
    load(id) {
      if (id.startsWith(`\0${PREFIX}`)) return load().get(id.slice(PREFIX.length + 1))
    },
    transform(code) {
      if (!code.includes('@element-plus/icons-vue')) return
      const icons = load()
      let changed = false
      const out = code.replace(named, (whole, specs: string) => {
        const parts = specs.split(',').map((x) => x.trim()).filter(Boolean).map((x) => x.split(/\s+as\s+/))
        if (parts.some(([name]) => !icons.has(name))) return whole
        changed = true
        return parts.map(([name, as]) => `import ${as ?? name} from ${JSON.stringify(PREFIX + name)};`).join('\n')
      })
      return changed ? { code: out, map: null } : undefined
    },
  }
}

/**
 * The HTTP client picks its first adapter that the platform has, XHR in every
 * page, and the fetch one is never reached: its module (with its stream and
 * signal helpers, a fifth of the package) is left out of the build. Choosing
 * `adapter: 'fetch'` would then fail loudly, as on a platform without fetch.
 */
function withoutUnusedFetchAdapter(): Plugin {
  const stub = '\0axios-fetch-adapter'
  return {
    name: 'without-unused-fetch-adapter',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer && /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)) return stub
    },
    load(id) {
      if (id === stub) return 'export const getFetch = () => false\n'
    },
  }
}

/**
 * The built entry page leaves starting the client to its own script, which
 * shows the start picture first (shell/layout/startPicture.ts): the entry's
 * module tag becomes a preload marked `data-entry`, fetched as soon as before.
 */
function entryStartedByThePage(): Plugin {
  return {
    name: 'entry-started-by-the-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag = /<script type="module" crossorigin src="([^"]+)"><\/script>/
        if (!tag.test(html)) throw new Error('entry page: the entry script tag was not found')
        return html.replace(tag, '<link rel="modulepreload" crossorigin href="$1" data-entry>')
      },
    },
  }
}

/**
 * The start's style sheets are written into the entry page. The start picture
 * waits on them, and as three more files over the host's pipe they held its
 * first frame back by some 20 ms. Each keeps a disabled link of its address,
 * which loads nothing: the module preloader counts the sheet as there, so a
 * screen's chunk does not add it again after the screen's own styles.
 */
function startStylesInThePage(): Plugin {
  return {
    name: 'start-styles-in-the-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(/<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)">/g, (_, file: string) => {
          const asset = ctx.bundle?.[file]
          if (asset?.type !== 'asset') throw new Error(`entry page: the style sheet ${file} is not in the bundle`)
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
          if (/<\/style/i.test(css)) throw new Error(`entry page: the style sheet ${file} would end its element early`)
          return `<link rel="stylesheet" crossorigin href="./${file}" disabled><style data-sheet="./${file}">${css}</style>`
        })
      },
    },
  }
}

/**
 * The toolkit's button and menu reach for the colour library only to shade a
 * custom colour, which no screen gives them; for them the build swaps in
 * shared/toolkitColor, which does that one job with the library's results.
 * Any other importer (the colour picker) keeps the library.
 */
function lightColourMathsForButtonAndMenu(): Plugin {
  const own = fileURLToPath(new URL('./src/shared/toolkitColor.ts', import.meta.url))
  const importers = /[\\/]element-plus[\\/]es[\\/]components[\\/](button|menu)[\\/]/
  return {
    name: 'light-colour-maths-for-button-and-menu',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === '@ctrl/tinycolor' && importer && importers.test(importer)) return own
    },
  }
}

/**
 * What loads at start comes in a few chunks along package lines (Vue with its
 * router and store, the HTTP client with the hashes, the toolkit with its
 * helpers) beside the entry and the first screen's chunk. Each file crosses
 * the host's pipe by itself, so few files arrive sooner, and each chunk is
 * still compiled on a worker thread of its own while the others arrive. A
 * size limit per group is no substitute: it cuts across a package's modules
 * and the chunks then run in the wrong order. Only modules loaded at start
 * are grouped: a package's parts used by later screens stay with them.
 * Dependencies come first, so a group never pulls in a package of a later one.
 */
const packages = (names: string) => new RegExp(`node_modules[\\\\/](${names})[\\\\/]`)
const startGroups: Array<[string, RegExp]> = [
  ['vue', packages('@vue|vue|vue-router|pinia')],
  ['net', packages('axios|@noble')],
  ['ui', packages('element-plus|@element-plus|@vueuse|lodash-es|@ctrl|@popperjs|@floating-ui')],
]

// The host serves dist/ as the application folder at the app origin's root.
export default defineConfig({
  // Every component here, the app's and the toolkit's, is written with setup
  // functions: the runtime's support for data/methods/computed options is left out.
  define: { __VUE_OPTIONS_API__: 'false' },
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    // Toolkit components and their styles are pulled in per use, never the whole library.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
    compileStartChunksEagerly(),
    withoutUnusedFetchAdapter(),
    lightColourMathsForButtonAndMenu(),
    entryStartedByThePage(),
    startStylesInThePage(),
    noticesFetchedWhenNeeded(),
    iconsByComponent(),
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
    // Every engine the client runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            ...startGroups.map(([name, test], i) => ({ name, test, tags: ['$initial' as const], priority: startGroups.length + 1 - i })),
            // The first screen, loaded by every launch, with the parts of the app it
            // shares with later screens: one file beside the entry's, not ten small ones.
            { name: 'dashboard', test: /[\\/]src[\\/]views[\\/]index[\\/]/, priority: 1 },
            // The toolkit icons that only later screens draw, in one file rather than one each.
            { name: 'icons', test: /virtual:toolkit-icon/, priority: 0 },
          ],
        },
      },
    },
  },
})
