/*
 * Drives the panel's state through hand-fed streams and checks what the lists show and which
 * service calls the answers make. Each test builds its own pair of state and fake with `fake()`,
 * pushes values into the subjects and reads the state straight afterwards, without rendering
 * anything. The subjects do not replay, so a value must be sent after the state has been built,
 * when its subscriptions exist.
 */
import { Subject } from 'rxjs';
import { describe, expect, test } from 'vitest';
import { FriendRequestModel } from '../../models/friend_request_model.ts';
import { PendingGame } from '../../models/pending_game_model.ts';
import { NotificationPanelState, type ActivityRow, type PanelServices } from './notification_panel_state.ts';

/**
 * Returns the controls `s` beside the state. `calls` logs each answer as one line of text in call
 * order, so a test can compare both the arguments and the sequence.
 */
function fake() {
  const s = {
    invitations: new Subject<PendingGame[]>(),
    requests: new Subject<FriendRequestModel[]>(),
    chats: new Subject<ActivityRow[]>(),
    comments: new Subject<ActivityRow[]>(),
    calls: [] as string[],
  };
  const services: PanelServices = {
    invitedTo: () => s.invitations,
    friendRequests: () => s.requests,
    unopenedChats: () => s.chats,
    unopenedComments: () => s.comments,
    // never settles: the panel must not wait for either
    cancelGameRequest: (m) => (s.calls.push(`cancel ${m}`), new Promise(() => {})),
    // This rejects, while `declineFriendRequest` below throws before returning anything: the two
    // ways a call can fail, and the state has to swallow both.
    acceptGameRequest: (r, snd, m, p, l) => (s.calls.push(`accept ${[r, snd, m, p.join('+'), l].join(' ')}`), Promise.reject(new Error('offline'))),
    acceptFriendRequest: (to, from) => void s.calls.push(`friend accept ${to} ${from}`),
    declineFriendRequest: (to, from) => {
      s.calls.push(`friend decline ${to} ${from}`);
      throw new Error('not started');
    },
    readGame: async () => null,
  };
  return { s, state: new NotificationPanelState('me', services) };
}

const chat = (uid: string, matchId: string): ActivityRow => ({ kind: 'chat', uid, matchId });
const comment = (uid: string, matchId: string): ActivityRow => ({ kind: 'comment', uid, matchId });

describe('the activity section', () => {
  // Each row holds the name, the chats, the comments, the expected `noActivity` and the expected
  // rows.
  test.each([
    ['both lists empty: the empty line', [], [], true, []],
    ['one comment, no chat: its row, no empty line', [], [comment('c', 'g1')], false, [comment('c', 'g1')]],
    ['chat rows before comment rows, each in the stream order', [chat('a', 'g1'), chat('b', 'g1')], [comment('c', 'g2')], false, [chat('a', 'g1'), chat('b', 'g1'), comment('c', 'g2')]],
  ])('%s', (_n, chats, comments, empty, rows) => {
    const { s, state } = fake();
    s.chats.next(chats);
    s.comments.next(comments);
    expect(state.noActivity).toBe(empty);
    expect(state.activity).toEqual(rows);
  });

  // The first value is an empty list and counts as the list at opening, so the row sent next is
  // dropped and `activity` stays empty. `noActivity` is false because `comments` is still null.
  test('chat rows show before the comments have come, without the empty line', () => {
    const { s, state } = fake();
    s.chats.next([]);
    expect(state.noActivity).toBe(false);
    s.chats.next([chat('a', 'g')]);
    expect(state.activity).toEqual([]);
  });

  // The second value repeats a and adds b; b must not appear, because `chats` is no longer null
  // when it comes.
  test('unread messages that come while the panel is open wait for its next opening', () => {
    const { s, state } = fake();
    s.chats.next([chat('a', 'g')]);
    s.chats.next([chat('a', 'g'), chat('b', 'g')]);
    expect(state.activity).toEqual([chat('a', 'g')]);
  });
});

describe('answers', () => {
  test('accepting an invitation cancels it and accepts it at once, waiting for neither; declining only cancels', () => {
    const { state, s } = fake();
    // Sender "them", receiver "me": the expected log shows the receiver handed over first, then
    // the sender.
    const p = new PendingGame('m1', 'them', 'me', 'da', ['them', 'me']);
    state.acceptInvitation(p);
    state.declineInvitation(p);
    // The first two entries come from accepting, the last from declining. The fake's cancel never
    // settles, so the accept entry proves that nothing waited for it.
    expect(s.calls).toEqual(['cancel m1', 'accept me them m1 them+me da', 'cancel m1']);
  });

  test('friend requests are answered as addressee first; a failure is silent', () => {
    const { state, s } = fake();
    const r = new FriendRequestModel('me', 'them');
    state.acceptFriend(r);
    // The fake throws synchronously here, so this passes only if the state catches around the call
    // itself and not just on a returned promise.
    expect(() => state.declineFriend(r)).not.toThrow();
    expect(s.calls).toEqual(['friend accept me them', 'friend decline me them']);
  });

  test('the live lists follow their streams; a failed stream shows nothing; the panel going releases them', () => {
    const { state, s } = fake();
    expect(state.invitations).toBeNull();
    s.invitations.next([new PendingGame('m1', 'them', 'me', 'da', ['them', 'me'])]);
    // An empty list replaces the earlier one, unlike in the unread lists, where the first value is
    // kept.
    s.invitations.next([]);
    expect(state.invitations).toEqual([]);
    s.requests.error(new Error('denied'));
    expect(state.friendRequests).toBeNull();
    state.dispose();
    // The requests subject is not asked: a Subject that has errored holds no observers any more,
    // so it would prove nothing about `dispose`.
    expect(s.invitations.observed || s.chats.observed || s.comments.observed).toBe(false);
  });
});
