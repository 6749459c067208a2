// Shared set-up of the game service tests: a fresh store with the real rules, seeded users and
// helpers to follow streams.
import { firstValueFrom, filter, timeout, type Observable } from 'rxjs';
import { createTestStore, type TestStore } from '../../../server/docstore/testing.ts';
import type { GameServerOptions } from '../../../server/games/index.ts';
import { Timestamp, type DocumentData, type Firestore } from '../../../platform/firestore/index.ts';
import { RecordingDialogs, setServiceDialogs } from '../dialogs.ts';
import { GameService } from '../game_service.ts';

export interface GameWorld {
  store: TestStore;
  admin: Firestore;
  dialogs: RecordingDialogs;
  db(uid: string | null): Firestore;
  service(uid: string): GameService;
  seedUser(uid: string, data?: DocumentData): Promise<void>;
  // Tests read stored games field by field, as loosely as the documents are typed.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  game(matchId: string): Promise<Record<string, any> | undefined>;
  close(): Promise<void>;
}

/** `games`: the server's clock, dice or word list, where a test fixes them. */
export function gameWorld(games: GameServerOptions = {}): GameWorld {
  const store = createTestStore({ games });
  const admin = store.admin();
  const dialogs = new RecordingDialogs();
  setServiceDialogs(dialogs);
  const dbs = new Map<string | null, Firestore>();
  const db = (uid: string | null) => {
    let d = dbs.get(uid);
    if (!d) dbs.set(uid, (d = store.as(uid)));
    return d;
  };
  return {
    store,
    admin,
    dialogs,
    db,
    service: (uid) => new GameService(db(uid)),
    seedUser: async (uid, data = {}) => {
      await admin.doc(`users/${uid}`).set({ uid, userName: uid, elo: 1000, gamesPlayed: 0, gamesWon: 0, gamesLost: 0, gamesTied: 0, ...data });
    },
    game: async (matchId) => (await admin.doc(`games/${matchId}`).get()).data(),
    close: () => store.close(),
  };
}

/** The first value of a stream that passes `pred`. */
export function valueWhere<T>(stream: Observable<T> | null, pred: (v: T) => boolean = () => true, ms = 2000): Promise<T> {
  if (!stream) throw new Error('no stream');
  return firstValueFrom(stream.pipe(filter(pred), timeout(ms)));
}

/** A running game between a and b, a on turn, stored directly (fixture). */
export async function seedGame(w: GameWorld, matchId: string, a: string, b: string, extra: DocumentData = {}): Promise<void> {
  await w.admin.doc(`games/${matchId}`).set({
    matchId,
    matchNumber: 1,
    player1Id: a,
    player2Id: b,
    players: [a, b],
    currentTurn: a,
    startingPlayer: a,
    player1Points: 0,
    player2Points: 0,
    player1Hand: ['A', 'B', 'C', 'D', 'E', 'F', 'G'],
    player2Hand: ['H', 'I', 'J', 'K', 'L', 'M', 'N'],
    tilesLeft: ['O', 'P', 'R', 'S', 'T', 'U', 'V', 'X', 'Z', '?'],
    usedSlots: {},
    latestTurn: {},
    language: 'DK',
    turnNumber: 1,
    skippedTimes: 0,
    attemptsLeft: 3,
    gameFinished: false,
    nextTurnExpiresAt: Timestamp.fromMillis(Date.now() + 72 * 3600 * 1000),
    ...extra,
  });
}
