// Test-only: a phone that knows two purifiers, for the tests of several purifiers.
import type { AppCache } from '../shell/store';
import { PURIFIERS_ENTRY } from './model';

export const A = 'B0:B1:13:2A:00:0A';
export const B = 'B0:B1:13:2A:00:0B';

/** Living room (A) and Bedroom (B) are known, `chosen` is the one in use, the move already done. */
export function knowTwoPurifiers(store: AppCache, chosen: string = A): void {
  store.put(PURIFIERS_ENTRY, {
    list: [
      { id: A, name: 'Living room' },
      { id: B, name: 'Bedroom' },
    ],
    chosen,
    legacyCleared: true,
  });
  store.put('user', { id: 7, email: 'ann@example.test', device: chosen });
}
