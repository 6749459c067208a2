// MinimumAppVersionService: the lowest build number that may still run, from
// minAppVersion/minVersion. A missing document, or one without an integer, counts as 0.
import { getFirestore, type CollectionReference, type Firestore } from '../../platform/firestore/index.ts';

export class MinimumAppVersionService {
  private _appVersionCollection?: CollectionReference;

  constructor(private readonly db: Firestore = getFirestore()) {}

  get appVersionCollection(): CollectionReference {
    return (this._appVersionCollection ??= this.db.collection('minAppVersion'));
  }

  /** Fails only when the read itself fails. */
  get minAppVersion(): Promise<number> {
    return this.appVersionCollection
      .doc('minVersion')
      .get()
      .then((snap) => {
        const v = snap.get('minimumVersion');
        if (typeof v === 'number' && Number.isInteger(v)) return v;
        if (snap.exists) console.log('[MinimumAppVersionService:minAppVersion] "minimumVersion" is missing or not an integer; counted as 0');
        return 0;
      });
  }
}
