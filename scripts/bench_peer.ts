// The plain peer of the move-road benchmark, in its own process: what a competent engineer would
// write by hand for the same road, and no more. Node + ws + better-sqlite3 (WAL, synchronous
// FULL), one transaction per move: read the game row, check the player, the turn, the turn
// number and the hand, check and score a laid word with the game's own placement, scoring and
// word list, refill, write the game and a turn row; then the game pushed to both players with
// the other hand and the bag hidden, and the answer to the mover. Finishing a game and starting
// the next are one transaction each, pushed the same way. The top-25 list: a users write is
// stored and, when the user is in the list, the changed row is sent to each viewer.
//
// With "turn" after the database file, the moves read in one turn of the event loop are written
// in one transaction (each its own savepoint), and sent once it has committed.
//
// A client names itself (?uid=) and sends JSON: {t:'open', game}, {t:'move', id, game, ...the
// move}, {t:'finish', id, game}, {t:'new', id, game, players}, {t:'top'}, {t:'user', id, elo}.
import Database from 'better-sqlite3';
import { WebSocketServer, type WebSocket } from 'ws';
import { boardOf } from '../src/shared/game/move.ts';
import { checkIfMoveIsAllowed } from '../src/shared/game/placement.ts';
import { evaluateMove } from '../src/shared/game/scoring.ts';
import { HAND_SIZE, dealNewGame, refillHands, type Deal } from '../src/shared/game/tiles.ts';
import { hideTiles } from '../src/shared/game/hidden.ts';
import { serverWords, type WordCheck } from '../src/server/games/words.ts';
import { projectRoot } from '../src/server/app.ts';

/**
 * The whole record is kept as one JSON text in `games.data`, so a new field needs no change to the
 * table. `usedSlots` maps a square's number, as a string key, to its letter; `blankSquares` lists
 * the squares whose letter was laid with a blank.
 */
export interface PeerGame {
  id: string;
  player1Id: string;
  player2Id: string;
  currentTurn: string;
  turnNumber: number;
  player1Points: number;
  player2Points: number;
  player1Hand: string[];
  player2Hand: string[];
  tilesLeft: string[];
  usedSlots: Record<string, string>;
  blankSquares: number[];
  skippedTimes: number;
  gameFinished: boolean;
  nextTurnExpiresAt: number;
  latestTurn: Record<string, unknown>;
}

/**
 * Opening a file that already has the tables keeps their rows. The synchronous setting belongs to
 * the connection and not to the file, so it has to be set on each open.
 */
export function openPeerDb(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  // The key on (game, turn) lets a turn be recorded once. The index on elo lets the 25th-highest
  // rating be found without sorting all users.
  db.exec(`CREATE TABLE IF NOT EXISTS games (id TEXT PRIMARY KEY, data TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS turns (game TEXT NOT NULL, turn INTEGER NOT NULL, data TEXT NOT NULL, PRIMARY KEY (game, turn));
    CREATE TABLE IF NOT EXISTS users (uid TEXT PRIMARY KEY, elo INTEGER NOT NULL, data TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS users_elo ON users (elo DESC);`);
  return db;
}

const TURN_MS = 72 * 3600 * 1000;

/** A game as dealt, players[0] to move first. */
export function newPeerGame(id: string, players: readonly [string, string], deal: Deal): PeerGame {
  // The dealt arrays are taken over, not copied, so a deal belongs to one game. Turn numbers start
  // at 1, which the first move must therefore name.
  return {
    id,
    player1Id: players[0],
    player2Id: players[1],
    currentTurn: players[0],
    turnNumber: 1,
    player1Points: 0,
    player2Points: 0,
    player1Hand: deal.firstHand,
    player2Hand: deal.secondHand,
    tilesLeft: deal.bag,
    usedSlots: {},
    blankSquares: [],
    skippedTimes: 0,
    gameFinished: false,
    nextTurnExpiresAt: Date.now() + TURN_MS,
    latestTurn: {},
  };
}
/**
 * Compares two hands as multisets: order and empty places don't count, duplicates do. `['B', '',
 * 'A']` and `['A', 'B']` both become "A,B". The filter makes a new array, so sorting leaves the
 * caller's hand in its order.
 */
const sameTiles = (a: readonly string[], b: readonly string[]) => a.filter((t) => t !== '').sort().join() === b.filter((t) => t !== '').sort().join();

/**
 * Builds the game message for one player from a shallow copy, so the game passed in keeps its real
 * hands and bag and can be used for the other player next. Once the game is finished, these three
 * fields go out as they are.
 */
function view(g: PeerGame, uid: string): string {
  const p1 = g.player1Id === uid;
  return JSON.stringify({
    t: 'game',
    game: { ...g, player1Hand: p1 || g.gameFinished ? g.player1Hand : hideTiles(g.player1Hand), player2Hand: !p1 || g.gameFinished ? g.player2Hand : hideTiles(g.player2Hand), tilesLeft: g.gameFinished ? g.tilesLeft : hideTiles(g.tilesLeft) },
  });
}

/**
 * A request turned down by the rules, as opposed to a failure of the program. Thrown inside a
 * transaction it also undoes that transaction; `refuse` tells the two apart for its log.
 */
class Refused extends Error {}

function main(): void {
  const file = process.argv[2];
  if (!file) throw new Error('usage: bench_peer.ts <database file> [turn]');
  const perTurn = process.argv[3] === 'turn';
  const db = openPeerDb(file);
  // Undefined until the word list has loaded; a laid word is refused until then, because
  // `words?.isValid` gives undefined.
  let words: WordCheck | undefined;
  const readGame = db.prepare<[string], { data: string }>('SELECT data FROM games WHERE id = ?');
  const writeGame = db.prepare<[string, string]>('INSERT OR REPLACE INTO games (id, data) VALUES (?, ?)');
  const writeTurn = db.prepare<[string, number, string]>('INSERT INTO turns (game, turn, data) VALUES (?, ?, ?)');
  const writeUser = db.prepare<[number, string]>('UPDATE users SET elo = ? WHERE uid = ?');
  const readUser = db.prepare<[string], { data: string; elo: number }>('SELECT data, elo FROM users WHERE uid = ?');
  // Skips 24 rows, so it reads the rating of number 25, the lowest that is still in the list.
  const lastOfTop = db.prepare<[], { elo: number }>('SELECT elo FROM users ORDER BY elo DESC LIMIT 1 OFFSET 24');
  const clients = new Map<string, WebSocket>();
  const topViewers = new Set<WebSocket>();

  // Each call parses a fresh object, so the transactions can change it freely: when one throws,
  // the changed object is dropped and the stored row stands.
  const load = (id: string): PeerGame => {
    const row = readGame.get(id);
    if (!row) throw new Refused('no such game');
    return JSON.parse(row.data) as PeerGame;
  };
  const push = (g: PeerGame) => {
    for (const uid of [g.player1Id, g.player2Id]) clients.get(uid)?.send(view(g, uid));
  };

  // Works on the loaded game and returns its new state for `answerMove` to send. A throw at any
  // point rolls back whatever was written. Called within another transaction, as `flush` does, it
  // becomes a savepoint instead of a transaction of its own.
  const move = db.transaction((uid: string, m: { game: string; turnNumber: number; moveType: string; board: Record<string, string>; blankSquares: number[]; hand: string[]; exchangedTiles: string[] }) => {
    const g = load(m.game);
    if (g.gameFinished) throw new Refused('the game is over');
    if (g.currentTurn !== uid) throw new Refused('not your turn');
    // Catches a late copy of an older move that arrives when it is the same player's turn again: a
    // move naming turn 5 no longer fits when the game stands at 7.
    if (g.turnNumber !== m.turnNumber) throw new Refused('not the current turn');
    const isP1 = g.player1Id === uid;
    const held = isP1 ? g.player1Hand : g.player2Hand;
    // The client sends the hand as it is after the move, before refilling. The slice caps its
    // length and makes a copy.
    const hand = m.hand.slice(0, HAND_SIZE);
    let points = 0;
    let turnRecord: Record<string, unknown> = {};
    const exchanged = m.moveType === 'SWITCH' ? m.exchangedTiles.filter((t) => t !== '') : [];
    if (m.moveType === 'REGULAR') {
      const stored = boardOf(g.usedSlots);
      const placed = new Map<number, string>();
      // The client sends the board with its new tiles already on it; squares not in the stored
      // board are the tiles laid now. With 112:A stored, a board of 112:A and 113:T gives 113:T as
      // placed.
      for (const [k, l] of Object.entries(m.board)) {
        const s = Number(k);
        if (stored.has(s)) {
          if (stored.get(s) !== l) throw new Refused('a board letter changed');
        } else placed.set(s, l);
      }
      if (placed.size === 0 || placed.size > HAND_SIZE) throw new Refused('bad number of tiles');
      const blanks = m.blankSquares.filter((s) => placed.has(s));
      // A blank is "?" in the hand but carries its chosen letter on the board, so it is turned
      // back before counting. Holding A, T and ?, and laying A plus the blank as R, leaves T: T, A
      // and ? match the hand held.
      const played = [...placed].map(([s, l]) => (blanks.includes(s) ? '?' : l));
      if (!sameTiles([...hand, ...played], held)) throw new Refused('not the hand held');
      if (!checkIfMoveIsAllowed(stored, placed).allowed) throw new Refused('not one connected line');
      const r = evaluateMove({ boardLetters: stored, placedTiles: placed, blankSquares: [...g.blankSquares, ...blanks] }, stored.size === 0);
      // The length test is needed because `every` is true for an empty list.
      if (r.wordsFormed.length === 0 || !r.wordsFormed.every((w) => words?.isValid(w))) throw new Refused('not a valid word');
      points = r.movePoints;
      for (const [s, l] of placed) g.usedSlots[String(s)] = l;
      g.blankSquares.push(...blanks);
      turnRecord = { wordsPlayed: r.wordsFormed, pointValue: r.movePoints, words: Object.fromEntries(r.words), bingo: placed.size === HAND_SIZE };
    } else {
      if (m.moveType === 'SWITCH' && (exchanged.length === 0 || g.tilesLeft.length < HAND_SIZE)) throw new Refused('no exchange');
      // Passes in a row are counted from 0, so two are accepted and the third is refused; from
      // then on the game can be ended through `finish`.
      if (m.moveType === 'PASS' && g.skippedTimes >= 2) throw new Refused('a third pass ends the game');
      if (!sameTiles([...hand, ...exchanged], held)) throw new Refused('not the hand held');
    }
    const theirs = [...(isP1 ? g.player2Hand : g.player1Hand)];
    const [p1, p2] = isP1 ? [hand, theirs] : [theirs, hand];
    // The bag and both hands are changed in place, and the result is read from the same arrays
    // below. The hands go in as player 1's and player 2's, whoever moved.
    refillHands(g.tilesLeft, p1, p2, exchanged);
    g.player1Hand = p1;
    g.player2Hand = p2;
    if (isP1) g.player1Points += points;
    else g.player2Points += points;
    g.skippedTimes = m.moveType === 'PASS' ? g.skippedTimes + 1 : 0;
    g.latestTurn = { ...turnRecord, moveType: m.moveType, moveBy: uid, turnNumber: m.turnNumber, time: Date.now(), player1Hand: p1, player2Hand: p2, usedSlots: g.usedSlots };
    g.turnNumber++;
    g.currentTurn = isP1 ? g.player2Id : g.player1Id;
    g.nextTurnExpiresAt = Date.now() + TURN_MS;
    writeGame.run(g.id, JSON.stringify(g));
    // A plain insert: a second row for the same turn fails, and the game written just above is
    // rolled back with it.
    writeTurn.run(g.id, m.turnNumber, JSON.stringify(g.latestTurn));
    return g;
  });
  const finish = db.transaction((uid: string, id: string) => {
    const g = load(id);
    if (g.gameFinished || (g.player1Id !== uid && g.player2Id !== uid)) throw new Refused('not yours to finish');
    // The same count of two at which `move` refuses another pass.
    if (g.skippedTimes < 2) throw new Refused('the game goes on');
    g.gameFinished = true;
    writeGame.run(g.id, JSON.stringify(g));
    return g;
  });
  const start = db.transaction((uid: string, id: string, players: [string, string]) => {
    if (!players.includes(uid)) throw new Refused('not your game');
    // `writeGame` replaces an existing row, so without this check a reused id would overwrite a
    // game.
    if (readGame.get(id)) throw new Refused('the game exists');
    const g = newPeerGame(id, players, dealNewGame());
    writeGame.run(g.id, JSON.stringify(g));
    return g;
  });
  // Compares after the write, against the list as it now stands. A tie with number 25 counts as
  // in: if that rating is 1500, a user at 1500 is sent and one at 1499 is not. An unknown uid
  // updates no row and yields undefined.
  const userWrite = db.transaction((uid: string, elo: number) => {
    writeUser.run(elo, uid);
    const row = readUser.get(uid);
    const last = lastOfTop.get();
    return row && last && row.elo >= last.elo ? JSON.stringify({ t: 'top', uid, user: JSON.parse(row.data), elo: row.elo }) : undefined;
  });

  type Move = Parameters<typeof move>[1] & { id?: number };
  // The game goes to both players before the mover's answer, so the mover receives its new game
  // state ahead of the "ok".
  const answerMove = (ws: WebSocket, uid: string, id: number | undefined, g: PeerGame) => {
    push(g);
    const p1 = g.player1Id === uid;
    ws.send(JSON.stringify({ t: 'ok', id, player1Hand: p1 ? g.player1Hand : hideTiles(g.player1Hand), player2Hand: p1 ? hideTiles(g.player2Hand) : g.player2Hand, tilesLeft: hideTiles(g.tilesLeft) }));
  };
  const refuse = (ws: WebSocket, id: number | undefined, e: unknown) => {
    if (!(e instanceof Refused)) console.error(`[peer] ${(e as Error).message}`);
    ws.send(JSON.stringify({ t: 'err', id, message: (e as Error).message }));
  };
  let queued: { ws: WebSocket; uid: string; m: Move }[] = [];
  // Writes the queued moves in order, then answers them. `done[i]` belongs to `moves[i]`: if the
  // second of three is refused, it holds a game, an error and a game, and the commit contains the
  // first and third.
  const flush = () => {
    const moves = queued;
    queued = [];
    const done: (PeerGame | Error)[] = [];
    db.transaction(() => {
      for (const q of moves) {
        try {
          // The error must be caught here: let through, it would roll back the whole batch rather
          // than this move's savepoint.
          done.push(move(q.uid, q.m));
        } catch (e) {
          done.push(e as Error);
        }
      }
    })();
    moves.forEach((q, i) => {
      const r = done[i];
      if (r instanceof Error) refuse(q.ws, q.m.id, r);
      else answerMove(q.ws, q.uid, q.m.id, r);
    });
  };

  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  wss.on('connection', (ws, req) => {
    const uid = new URL(req.url ?? '/', 'http://peer').searchParams.get('uid') ?? '';
    clients.set(uid, ws);
    ws.on('close', () => {
      // When a uid has connected again, the old socket's close must not remove the newer one.
      if (clients.get(uid) === ws) clients.delete(uid);
      topViewers.delete(ws);
    });
    ws.on('message', (b: Buffer) => {
      let m: { t: string; id?: number; game?: string; players?: [string, string]; elo?: number };
      try {
        m = JSON.parse(b.toString());
      } catch {
        // Without parsed JSON there is no id to answer, so the socket is closed with the WebSocket
        // code for invalid payload data.
        return ws.close(1007, 'bad JSON');
      }
      try {
        if (m.t === 'open') ws.send(view(load(String(m.game)), uid));
        else if (m.t === 'move' && perTurn) {
          // Only the first move of a batch schedules the flush; later ones join the queue until it
          // runs.
          if (queued.length === 0) setImmediate(flush);
          queued.push({ ws, uid, m: m as unknown as Move });
        } else if (m.t === 'move') answerMove(ws, uid, m.id, move(uid, m as unknown as Move));
        else if (m.t === 'finish') {
          push(finish(uid, String(m.game)));
          ws.send(JSON.stringify({ t: 'ok', id: m.id }));
        } else if (m.t === 'new') {
          push(start(uid, String(m.game), m.players as [string, string]));
          ws.send(JSON.stringify({ t: 'ok', id: m.id }));
        } else if (m.t === 'top') topViewers.add(ws);
        else if (m.t === 'user') {
          const row = userWrite(uid, Number(m.elo));
          if (row) for (const v of topViewers) v.send(row);
          ws.send(JSON.stringify({ t: 'ok', id: m.id }));
        }
      } catch (e) {
        refuse(ws, m.id, e);
      }
    });
  });
  // like the server, the word list is there before the first move
  void Promise.all([serverWords(projectRoot), new Promise((r) => wss.once('listening', r))]).then(([w]) => {
    // Set before the address is printed, so whoever waits for that line finds the words loaded.
    // Port 0 lets the system choose a port, which is known only once the server listens.
    words = w;
    console.log(`[bench] peer${perTurn ? ' (a transaction per turn)' : ''} at ws://127.0.0.1:${(wss.address() as { port: number }).port}`);
  });
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => wss.close(() => (db.close(), process.exit(0))));
}

// Starts the server only when run as a script; importing `openPeerDb` or `newPeerGame` opens
// nothing.
if (process.argv[1]?.endsWith('bench_peer.ts')) main();
