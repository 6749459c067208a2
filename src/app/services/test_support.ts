// Helpers of the services' tests: a store with its users, and waiting for a live stream's value.
import { firstValueFrom, filter, timeout, type Observable } from 'rxjs';
import type { Firestore } from '../../platform/firestore/index.ts';
import { createTestStore, type TestStore } from '../../server/docstore/testing.ts';

/** The first value of the stream that passes `pred`, within `ms`. */
export function valueWhere<T>(obs: Observable<T> | null | undefined, pred: (v: T) => boolean, ms = 2000): Promise<T> {
  if (!obs) throw new Error('no stream');
  return firstValueFrom(obs.pipe(filter(pred), timeout(ms)));
}

/** Waits long enough for a wrongly sent snapshot to have arrived. */
export const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms));

export interface StoreUsers {
  store: TestStore;
  admin: Firestore;
  alice: Firestore;
  bob: Firestore;
}

/** A fresh store with the real rules, its admin (for fixtures) and the signed-in users uidA and uidB. */
/** Alice (uidA, a@x.dk) and Bob (uidB, b@x.dk) signed in; Carol (uidC, c@x.dk) has an account too. */
export function openStoreUsers(): StoreUsers {
  const store = createTestStore();
  for (const [uid, email] of [['uidA', 'a@x.dk'], ['uidB', 'b@x.dk'], ['uidC', 'c@x.dk']]) store.accounts.set(uid, { email, photoURL: null });
  return { store, admin: store.admin(), alice: store.as('uidA'), bob: store.as('uidB') };
}
