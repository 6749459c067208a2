/*
 * Runs the user lookups against a test document store seeded through its admin handle, then
 * searched as a signed-in user and as nobody. The seeded users are built to collide and to differ:
 * one's e-mail address equals the other's lower-case name, and only one has a stored rating. That
 * lets the tests tell apart which field matched and whether a value was stored or defaulted. Each
 * test gets its own store, closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Firestore } from '../../platform/firestore/index.ts';
import { createTestStore, type TestStore } from '../../server/docstore/testing.ts';
import { FindUserService } from './find_user_service.ts';

let store: TestStore;
let bob: Firestore;
let find: FindUserService;

beforeEach(async () => {
  store = createTestStore();
  const admin = store.admin();
  await admin.doc('users/uidA').set({ uid: 'uidA', userName: 'Ærlige Åse', userNameLowerCase: 'ærlige åse', email: 'aase@x.dk' });
  // a user whose e-mail address is another user's name
  await admin.doc('users/uidC').set({ uid: 'uidC', userName: 'Carl', userNameLowerCase: 'carl', email: 'ærlige åse', elo: 1200, gamesWon: 3 });
  bob = store.as('uidB');
  find = new FindUserService(bob);
});
afterEach(async () => {
  await store.close();
});

describe('FindUserService', () => {
  // The service lower-cases the typed text and compares it with userNameLowerCase, so Æ and Å must
  // fold as well as the plain letters. The stored userName plays no part in the match.
  test.each(['ærlige åse', 'ÆRLIGE ÅSE', 'æRlIgE åSe'])('the name typed as %s finds the user', async (typed) => {
    expect((await find.findUserByUserName(typed))?.uid).toBe('uidA');
  });

  test('no trimming: a name with a blank around it finds nobody', async () => {
    expect(await find.findUserByUserName(' carl')).toBeUndefined();
  });

  test('the e-mail address must match exactly (stored lower case)', async () => {
    expect((await find.findUserByEmail('aase@x.dk'))?.uid).toBe('uidA');
    expect(await find.findUserByEmail('Aase@x.dk')).toBeUndefined();
  });

  test('findUser takes the user name before the e-mail address', async () => {
    // This text matches uidA by name and uidC by e-mail address. Getting uidA proves the order;
    // with the e-mail search first the answer would be uidC.
    expect((await find.findUser('ærlige åse'))?.uid).toBe('uidA');
    expect((await find.findUser('aase@x.dk'))?.uid).toBe('uidA');
    expect(await find.findUser('nobody')).toBeUndefined();
  });

  test('found by name: no rating or game counts; found by uid: defaults and stored values', async () => {
    const byName = await find.findUserByUserName('carl');
    expect(byName).toMatchObject({ uid: 'uidC', userName: 'Carl', gamesPlayed: 0, accountType: 'EMAIL', enablePush: true });
    // The name search maps the document without the stats option, so even uidC's stored elo of
    // 1200 and three won games must be absent, not merely zero.
    for (const k of ['elo', 'gamesWon', 'gamesLost', 'gamesTied', 'enableGamePush', 'enableChatPush', 'enableCommentPush', 'enableFriendPush']) {
      expect(byName).not.toHaveProperty(k);
    }
    const byUid = await find.findUserByUid('uidA');
    // uidA was seeded without elo or game counts, so 1000 and the zeros are defaults; uidC's 1200
    // below shows that a stored value wins over them.
    expect(byUid).toMatchObject({ elo: 1000, gamesPlayed: 0, gamesWon: 0, gamesLost: 0, gamesTied: 0 });
    expect(byUid).not.toHaveProperty('enableGamePush');
    expect((await find.findUserByUid('uidC'))?.elo).toBe(1200);
  });

  test('another user\'s e-mail address is not in what the search gives back', async () => {
    expect((await find.findUserByEmail('aase@x.dk'))?.email).toBe('');
  });

  test('a missing user is found by nothing', async () => {
    expect(await find.findUserByUid('nobody')).toBeUndefined();
    expect(await find.findUser('nobody@x.dk')).toBeUndefined();
  });

  test('signed out, a name in use is found (the sign-up check) but nothing else of the user', async () => {
    const anon = new FindUserService(store.as(null));
    // The hit comes back as a model, not undefined, and that alone tells a sign-up form the name
    // is taken. The uid cannot serve as that test here.
    const byName = await anon.findUserByUserName('CARL');
    expect(byName).toMatchObject({ userNameLowerCase: 'carl', uid: '', userName: '', email: '' });
    expect(await anon.findUserByUid('uidC')).toBeUndefined();
    expect(await anon.findUserByEmail('aase@x.dk')).toBeUndefined();
  });
});
