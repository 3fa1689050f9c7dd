import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// The client's own modules (its request signing, its settings) load as the client's build resolves them.
const client = fileURLToPath(new URL('../client/src', import.meta.url))
const common = fileURLToPath(new URL('../common', import.meta.url))

// End-to-end flows start real processes and a real browser: one file at a time.
export default defineConfig({
  resolve: { alias: { '@': client, '@common': common } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 120000,
    hookTimeout: 120000,
  },
})
