import type { HostBridge } from '../../client/src/api/bridge'

declare global {
  interface Window {
    hostBridge?: HostBridge
  }
}
