import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const client = fileURLToPath(new URL('./client/src', import.meta.url))
const common = fileURLToPath(new URL('./common', import.meta.url))

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'common', include: ['common/test/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'host', include: ['host/test/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'package', include: ['scripts/package/test/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'server', include: ['server/test/**/*.test.ts'], environment: 'node', testTimeout: 30000 } },
      {
        plugins: [vue()],
        resolve: { alias: { '@': client, '@common': common } },
        test: { name: 'client', include: ['client/test/**/*.test.ts'], environment: 'happy-dom' },
      },
    ],
  },
})
