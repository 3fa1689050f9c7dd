/*
 * Types the host's bridge on window as optional, so callers must handle its absence.
 */
import type { HostBridge } from '../../common/bridge'

declare global {
  interface Window {
    hostBridge?: HostBridge
  }
}
