// What every game operation shares: the server's own connection to the store (it bypasses the
// client rules), the server's clock and dice, the word list, and how a refusal is answered.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Firestore, FirestoreError, type DocumentData, type Transaction } from '../../platform/firestore/index.ts';
import type { Caller, DocStoreEngine } from '../docstore/engine.ts';
import { InProcessTransport } from '../docstore/in_process.ts';
import { GameStateError } from '../../shared/game/end.ts';
import { gamePath } from '../../shared/game/turn.ts';
import { scoreWrites, type ScoreKind } from '../../shared/game/stats.ts';
import { serverRandomInt, type RandomInt } from './random.ts';
import { serverWords, type WordCheck } from './words.ts';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export interface GameServerOptions {
  /** the server clock, ms since the epoch */
  now?: () => number;
  /** tests only: a seeded source in place of node:crypto */
  random?: RandomInt;
  /** tests only: a word list in place of the generated one */
  words?: WordCheck;
}

export interface GameServer {
  db: Firestore;
  now(): number;
  random: RandomInt;
  words(): Promise<WordCheck>;
}

export function gameServer(engine: DocStoreEngine, opts: GameServerOptions = {}): GameServer {
  const words = opts.words;
  return {
    // the Firestore client neither changes what it reads nor keeps what it writes: no copies
    db: new Firestore(new InProcessTransport(engine, { uid: null, admin: true }, { copy: false })),
    now: opts.now ?? Date.now,
    random: opts.random ?? serverRandomInt,
    words: words ? async () => words : () => serverWords(projectRoot),
  };
}

/** The caller may not do this (not a player, not on turn, against the rules). */
export const refused = (message: string) => new FirestoreError('permission-denied', message);
/** The arguments are not of the operation's shape. */
export const badArgs = (message: string) => new FirestoreError('invalid-argument', message);

/** The signed-in uid; a signed-out caller is refused. */
export function callerUid(caller: Caller): string {
  if (typeof caller.uid !== 'string' || caller.uid === '') throw refused('Sign in first');
  return caller.uid;
}

/** The arguments as a plain object. */
export function argsObject(args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) throw badArgs('Arguments must be an object');
  return args as Record<string, unknown>;
}

const ID = /^[A-Za-z0-9_-]{1,128}$/;
export function idArg(args: Record<string, unknown>, key: string): string {
  const v = args[key];
  if (typeof v !== 'string' || !ID.test(v)) throw badArgs(`${key} is not an id`);
  return v;
}

export function intArg(args: Record<string, unknown>, key: string): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw badArgs(`${key} is not an integer`);
  return v;
}

/** A list of at most `max` texts. */
export function textsArg(args: Record<string, unknown>, key: string, max: number): string[] {
  const v = args[key];
  if (!Array.isArray(v) || v.length > max || !v.every((t) => typeof t === 'string' && t.length <= 2)) throw badArgs(`${key} is not a list of tiles`);
  return v as string[];
}

export interface PlayerView {
  game: DocumentData;
  uid: string;
  isP1: boolean;
  other: string;
}

/** The game in a transaction, with the caller as one of its two players. */
export async function playerGame(tx: Transaction, gs: GameServer, matchId: string, uid: string): Promise<PlayerView> {
  const game = (await tx.get(gs.db.doc(gamePath(matchId)))).data();
  if (game === undefined) throw refused(`game ${matchId} does not exist`);
  const isP1 = game.player1Id === uid;
  if (!isP1 && game.player2Id !== uid) throw refused(`not a player of game ${matchId}`);
  return { game, uid, isP1, other: (isP1 ? game.player2Id : game.player1Id) as string };
}

/** A game-state refusal keeps its message; its code is a refusal's. */
export async function asRefusal<R>(run: () => Promise<R>): Promise<R> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof GameStateError) throw refused(e.message);
    throw e;
  }
}

/** The maximum and mean writes of a score; a damaged stored value must not stop the game, so it is left as it is. */
export function foldScore(stored: DocumentData | undefined, kind: ScoreKind, score: number, uid: string): DocumentData {
  try {
    return scoreWrites(stored, kind, score);
  } catch (e) {
    console.log(`[Games:stats] ${kind.toLowerCase()} score of ${uid} not folded in: ${(e as Error).message}`);
    return {};
  }
}
