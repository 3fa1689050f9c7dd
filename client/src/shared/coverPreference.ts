import { ISHOWPIC_KEY } from '@/constants/storage'

// The cover preference of the category and latest lists: "0" hides covers,
// "1" shows them, a missing key shows them.

export const coversShown = (storage: Pick<Storage, 'getItem'>): boolean => storage.getItem(ISHOWPIC_KEY) !== '0'

export function storeCovers(storage: Pick<Storage, 'setItem'>, shown: boolean): void {
  storage.setItem(ISHOWPIC_KEY, shown ? '1' : '0')
}
