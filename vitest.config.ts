import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const client = fileURLToPath(new URL('./client/src', import.meta.url))
const common = fileURLToPath(new URL('./common', import.meta.url))

// The unit tests' DOM loads no page, frame, script or style sheet; its
// requests fail as if offline (support/offline.ts).
const happyDOM = {
  settings: { disableJavaScriptFileLoading: true, disableCSSFileLoading: true, disableIframePageLoading: true, enableImageFileLoading: false },
}

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'common', include: ['common/test/**/*.test.ts'], environment: 'node' } },
      // The host's tests start worker threads, processes and SQLite files; the test
      // command builds packages beside them, and on a busy machine a start can pass 5 s.
      { test: { name: 'host', include: ['host/test/**/*.test.ts'], environment: 'node', testTimeout: 20000 } },
      { test: { name: 'package', include: ['scripts/package/test/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'server', include: ['server/test/**/*.test.ts'], environment: 'node', testTimeout: 30000 } },
      {
        plugins: [vue()],
        resolve: { alias: { '@': client, '@common': common } },
        // A file's first mount of a screen transforms the screen's whole module
        // tree; beside the other projects on a busy machine that alone can pass 5 s.
        test: { name: 'client', include: ['client/test/**/*.test.ts'], environment: 'happy-dom', environmentOptions: { happyDOM }, setupFiles: ['client/test/support/offline.ts'], testTimeout: 20000 },
      },
    ],
  },
})
