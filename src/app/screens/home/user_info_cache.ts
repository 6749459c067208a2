// Other users' names and ratings for the home cards: each read once per uid and kept for the
// life of the home page, so cards rebuilt by every game update do not read them again. Given
// a stream of a user's rating, the cache follows it instead, since a game's end changes it.
import { createContext, useContext, useState, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import { ViewState } from '../../../platform/ui/view_state.ts';
import { readUserElo, readUserName } from '../../reusable/user_reads.ts';
import { homeLog } from './home_services.ts';

export type InfoKind = 'name' | 'elo';
type Value = string | number | null;

export interface InfoReads {
  name(uid: string): Promise<string | null | undefined>;
  elo(uid: string): Promise<number | null | undefined>;
  /** The rating as the user's document changes; without it the rating is read once. */
  watchElo?(uid: string): Observable<number | null | undefined> | null | undefined;
}

export const sharedReads: InfoReads = { name: readUserName, elo: readUserElo };

export class UserInfoCache extends ViewState {
  private readonly values = new Map<string, Value>();
  private readonly started = new Set<string>();
  private readonly watches: (() => void)[] = [];

  constructor(private readonly reads: InfoReads = sharedReads) {
    super();
  }

  override dispose(): void {
    for (const stop of this.watches.splice(0)) stop();
    super.dispose();
  }

  /** The value once read (null when there is none); undefined while it is on its way. */
  get(kind: 'name', uid: string): string | null | undefined;
  get(kind: 'elo', uid: string): number | null | undefined;
  get(kind: InfoKind, uid: string): Value | undefined {
    const key = `${kind}:${uid}`;
    if (!this.started.has(key)) {
      this.started.add(key);
      // started after the render that asked, never inside it
      queueMicrotask(() => (kind === 'elo' && this.reads.watchElo ? this.watch(uid, key) : void this.read(kind, uid, key)));
    }
    return this.values.get(key);
  }

  private watch(uid: string, key: string): void {
    if (this.disposed) return;
    let stream: Observable<number | null | undefined> | null | undefined;
    try {
      stream = this.reads.watchElo!(uid);
    } catch (e) {
      homeLog('UserInfoCache', 'rating of a user not followed', e);
    }
    if (!stream) {
      void this.read('elo', uid, key);
      return;
    }
    const sub = stream.subscribe({
      next: (v) => this.setState(() => this.values.set(key, v ?? null)),
      error: (e: unknown) => {
        homeLog('UserInfoCache', 'rating of a user not followed', e);
        if (!this.values.has(key)) this.setState(() => this.values.set(key, null));
      },
    });
    this.watches.push(() => sub.unsubscribe());
  }

  private async read(kind: InfoKind, uid: string, key: string): Promise<void> {
    let value: Value = null;
    try {
      value = (await (kind === 'name' ? this.reads.name(uid) : this.reads.elo(uid))) ?? null;
    } catch (e) {
      homeLog('UserInfoCache', `${kind} of a user not read`, e);
    }
    this.setState(() => this.values.set(key, value));
  }
}

export const UserInfoCacheContext = createContext<UserInfoCache | null>(null);

/** The page's cache, or one of the caller's own outside a home page. */
export function useUserInfo(kind: 'name', uid: string): string | null | undefined;
export function useUserInfo(kind: 'elo', uid: string): number | null | undefined;
export function useUserInfo(kind: InfoKind, uid: string): Value | undefined {
  const shared = useContext(UserInfoCacheContext);
  const [own] = useState(() => (shared ? null : new UserInfoCache()));
  const cache = shared ?? own!;
  useSyncExternalStore(cache.subscribe, cache.getSnapshot, cache.getSnapshot);
  return kind === 'name' ? cache.get('name', uid) : cache.get('elo', uid);
}
