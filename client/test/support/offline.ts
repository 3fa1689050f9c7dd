// Every request of the unit tests' DOM that no test stubbed fails as if the
// machine were offline: no unit test reaches the network.
const offline = (url: string): never => {
  throw new TypeError(`unit tests reach no network (${url})`)
}
const settings = (window as unknown as { happyDOM?: { settings: { fetch: { interceptor: unknown } } } }).happyDOM?.settings
if (!settings) throw new Error('the client unit tests run in happy-dom')
settings.fetch.interceptor = {
  beforeAsyncRequest: async ({ request }: { request: { url: string } }) => offline(request.url),
  beforeSyncRequest: ({ request }: { request: { url: string } }) => offline(request.url),
}
