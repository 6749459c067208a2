// The reminder of a turn's last hour, over the server as it runs (no browser): the server is
// started again with its clock moved on, as a real server is after days; the push reaches the
// player on turn once, also across a restart, and never for a game that has ended.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FieldValue, Timestamp } from '../../src/platform/firestore/index.ts';
import { GameService } from '../../src/app/services/game_service.ts';
import { subscriptionTokenId } from '../../src/server/docstore/rules/account.ts';
import { createTestStore } from '../../src/server/docstore/testing.ts';
import { signUpPlayer, startServer, until, type Player, type RunningServer } from './helpers.ts';
import { startPushRelay, type PushRelay } from './push_relay.ts';

const HOUR = 3600_000;
const MINUTE = 60_000;

let relay: PushRelay;
let server: RunningServer;
let env: Record<string, string>;
const players: Player[] = [];
/** match id → [players, the uid on turn] */
const games = new Map<string, { between: [Player, Player]; onTurn: string }>();

interface Push {
  notification: { title: string; body: string };
  data: { action: string; matchId?: string };
}
const pushesTo = (p: Player): Push[] => relay.received(p.name).map((m) => JSON.parse(m) as Push);
const remindersTo = (p: Player, matchId: string) => pushesTo(p).filter((m) => m.data.matchId === matchId && m.notification.title === 'Din tid er ved at løbe ud');

/** A game of `a` against `b`, invited and accepted over their own connections; its match id. */
async function gameOf(a: Player, b: Player): Promise<string> {
  await new GameService(a.db).sendGameRequest(a.uid, b.uid, 'test');
  let invite;
  await until(async () => {
    invite = (await b.db.collection('pendingGames').where('receiverId', '==', b.uid).get()).docs.find((d) => d.get('senderId') === a.uid);
    return invite !== undefined;
  }, 'the invitation');
  const matchId = invite!.get('matchId') as string;
  await new GameService(b.db).acceptGameRequest(b.uid, a.uid, matchId, invite!.get('players') as string[], 'DK');
  let onTurn = '';
  await until(async () => {
    onTurn = ((await a.db.doc(`games/${matchId}`).get()).get('currentTurn') as string | undefined) ?? '';
    return onTurn !== '';
  }, 'the game');
  games.set(matchId, { between: [a, b], onTurn });
  return matchId;
}

/** Stops the server, lets `edit` change stored documents, and starts it again with its clock `offset` ahead. */
async function restart(offset: number, edit?: (admin: ReturnType<ReturnType<typeof createTestStore>['admin']>) => Promise<void>): Promise<void> {
  for (const p of players) p.db.terminate();
  await server.stop({ keepData: true });
  if (edit) {
    const store = createTestStore({ file: join(server.dataDir, 'docstore.sqlite') });
    await edit(store.admin());
    await store.close();
  }
  server = await startServer({ ...env, QUORVEL_TEST_CLOCK_OFFSET_MS: String(Math.round(offset)) }, { dataDir: server.dataDir });
}

let running: string;
let ended: string;
let later: string;

beforeAll(async () => {
  relay = await startPushRelay();
  env = { NODE_EXTRA_CA_CERTS: relay.caFile, QUORVEL_TEST_PUSH_HOSTS: '127.0.0.1' };
  server = await startServer(env);
  for (const [email, name] of [['ida@example.dk', 'Ida'], ['bodil@example.dk', 'Bodil'], ['cyril@example.dk', 'Cyril']]) {
    const p = await signUpPlayer(server.url, email, name);
    const sub = relay.subscribe(name);
    const id = subscriptionTokenId(sub.endpoint);
    await p.db.doc(`users/${p.uid}/tokens/${id}`).set({ token: id, createdAt: FieldValue.serverTimestamp(), platform: 'web', endpoint: sub.endpoint, keys: sub.keys });
    players.push(p);
  }
  const [ida, bo, cy] = players;
  running = await gameOf(ida, bo);
  ended = await gameOf(ida, cy);
  later = await gameOf(bo, cy);
  await new GameService(ida.db).surrenderGame(ended, cy.uid, ida.uid, 0, 0);
});

afterAll(async () => {
  for (const p of players) p.db.terminate();
  await server?.stop();
  await relay?.close();
});

describe('the reminder of the last hour', () => {
  test('71½ hours on, the player on turn is reminded, with the game to open; nobody else', async () => {
    // the third game's deadline lies 44 minutes later: its last hour begins only at the next start
    await restart(71.5 * HOUR, async (admin) => {
      const g = (await admin.doc(`games/${later}`).get()).get('nextTurnExpiresAt') as Timestamp;
      await admin.doc(`games/${later}`).update({ nextTurnExpiresAt: Timestamp.fromMillis(g.toMillis() + 44 * MINUTE) });
    });
    const { between, onTurn } = games.get(running)!;
    const [turn, other] = between[0].uid === onTurn ? between : [between[1], between[0]];
    await until(async () => remindersTo(turn, running).length > 0, 'the reminder');
    const [push] = remindersTo(turn, running);
    expect(push).toEqual({
      notification: { title: 'Din tid er ved at løbe ud', body: `Du har under en time til dit træk mod ${other.name}. Ellers vinder ${other.name} på tid.` },
      data: { action: 'OPEN_BOARD', matchId: running },
    });
    expect(remindersTo(other, running)).toEqual([]);
  });

  test('started again within the hour, the server reminds a turn newly in its last hour, and not the one reminded before; an ended game never', async () => {
    await restart(71.9 * HOUR);
    const { between, onTurn } = games.get(later)!;
    const turn = between.find((p) => p.uid === onTurn)!;
    await until(async () => remindersTo(turn, later).length > 0, 'the later game\'s reminder');
    const reminded = (id: string) => players.flatMap((p) => remindersTo(p, id));
    expect(reminded(running)).toHaveLength(1);
    expect(reminded(later)).toHaveLength(1);
    expect(reminded(ended)).toEqual([]);
  });
});
