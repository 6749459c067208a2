// The lowest app build that may run, minAppVersion/minVersion. No client writes it; a new data
// folder gets it with 0 (every build may run) at the server's first start, and an existing
// value is never changed here.
import { Firestore } from '../platform/firestore/index.ts';
import type { DocStoreEngine } from './docstore/index.ts';
import { InProcessTransport } from './docstore/in_process.ts';

export const MIN_VERSION_PATH = 'minAppVersion/minVersion';

/** Creates the document with minimumVersion 0 when it is missing; answers whether it did. */
export async function seedMinAppVersion(engine: DocStoreEngine): Promise<boolean> {
  const db = new Firestore(new InProcessTransport(engine, { uid: null, admin: true }));
  try {
    const created = await db.runTransaction(async (tx) => {
      const ref = db.doc(MIN_VERSION_PATH);
      if ((await tx.get(ref)).exists) return false;
      tx.set(ref, { minimumVersion: 0 });
      return true;
    });
    if (created) console.log('[Server:seed] minAppVersion/minVersion created with minimumVersion 0');
    return created;
  } finally {
    db.terminate();
  }
}
