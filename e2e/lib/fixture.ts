import { afterAll, afterEach, beforeAll } from 'vitest'
import { launchApp, removeHome, type App, type LaunchOptions } from './app.js'
import { startStandIn, type StandIn } from './standIn.js'

/**
 * One stand-in service for a test file, and the apps a test launches, quit
 * after it; quitting fails the test on any uncaught page error. The apps'
 * homes (profile, settings, downloads) go when the file's tests are done.
 */
export function useStandInApp(o: { dataDir?: string; updateDir?: string } = {}) {
  let server: StandIn | undefined
  const launched: App[] = []
  const homes = new Set<string>()
  beforeAll(async () => {
    server = await startStandIn(o)
  })
  afterAll(async () => {
    await server?.stop()
    for (const home of homes) removeHome(home)
  })
  afterEach(async () => {
    for (const a of launched.splice(0)) await a.quit()
  })
  const fixture = {
    get server(): StandIn {
      if (!server) throw new Error('the stand-in is not running yet')
      return server
    },
    async launch(opts: Omit<LaunchOptions, 'server'> = {}): Promise<App> {
      const a = await launchApp({ server: fixture.server, ...opts })
      launched.push(a)
      homes.add(a.home)
      return a
    },
  }
  return fixture
}
