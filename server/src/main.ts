/*
 * Command line entry: turns the flags into options for startServer, announces the address on
 * stdout and closes the server on SIGINT or SIGTERM. parseArgs throws on an unknown flag, so a
 * mistyped one ends the process before anything starts.
 */
import { parseArgs } from 'node:util'
import { parseKeys } from './config.js'
import { startServer } from './app.js'

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'data-dir': { type: 'string' },
    seed: { type: 'string' },
    reports: { type: 'string' },
    reset: { type: 'boolean', default: false },
    'test-routes': { type: 'boolean', default: false },
    'log-file': { type: 'string' },
    keys: { type: 'string' },
    'sms-resend': { type: 'string' },
    'update-dir': { type: 'string' },
  },
})

/**
 * An absent flag has to stay undefined, since resolveSettings fills in its defaults with ??;
 * Number(undefined) would give NaN and get past that.
 */
const number = (v: string | undefined): number | undefined => (v === undefined ? undefined : Number(v))

const server = await startServer({
  port: number(values.port),
  dataDir: values['data-dir'],
  seed: number(values.seed),
  reports: number(values.reports),
  reset: values.reset,
  testRoutes: values['test-routes'],
  logFile: values['log-file'],
  keys: values.keys ? parseKeys(values.keys) : undefined,
  smsResendSeconds: number(values['sms-resend']),
  updateDir: values['update-dir'],
})
// Other tools wait for exactly this line.
process.stdout.write(`listening ${server.url}\n`)

/**
 * The process exits only once close has settled, with code 1 if closing failed.
 */
const stop = (): void => {
  server.close().then(() => process.exit(0), () => process.exit(1))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
