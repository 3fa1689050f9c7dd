import { inject, type InjectionKey } from 'vue'

/** Re-creates the layout and the current screen without reloading the page. */
export type Reload = () => void

export const RELOAD: InjectionKey<Reload> = Symbol('reload')

export function useReload(): Reload {
  const reload = inject(RELOAD)
  if (!reload) throw new Error('reload is provided by the root view')
  return reload
}
