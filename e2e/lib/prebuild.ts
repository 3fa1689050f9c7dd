// Builds the update tests' packages ahead of the end-to-end run, into the
// cache the tests read, so the test command can build them beside the checks
// and the unit tests instead of in front of the update tests.
import { builtReleases, UPDATE_TEST_VERSIONS } from './releases.js'

const started = Date.now()
await builtReleases([...UPDATE_TEST_VERSIONS])
console.log(`update test packages ready in ${((Date.now() - started) / 1000).toFixed(0)} s`)
