// @vitest-environment happy-dom
import { act } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { QuerySnapshot } from '../../../platform/firestore/index.ts';
import { Navigator } from '../../../platform/ui/navigator.tsx';
import { closeTestRoot, openTestRoot, type TestRoot } from '../../../platform/ui/testing.tsx';
import { UserDataModelContext } from '../../app_state.tsx';
import type { ActiveGame } from '../../models/active_game_model.ts';
import { UserDataModel } from '../../models/user_data_model.ts';
import { setUserReads } from '../../reusable/user_reads.ts';
import { Comments } from './comments.tsx';
import type { CommentServices } from './comments_state.ts';

let t: TestRoot;
let comments: Subject<QuerySnapshot>;
/**
 * Narrowing the two members to mocks lets the tests assert on their calls, while the rest keeps
 * the type the page expects.
 */
let services: CommentServices & { removeComment: ReturnType<typeof vi.fn>; addComment: ReturnType<typeof vi.fn> };

beforeEach(() => {
  t = openTestRoot();
  comments = new Subject();
  // Names come through a promise, so a row first renders without one. A uid other than u1 or u2
  // yields undefined.
  setUserReads({ readUserPhoto: async () => null, readUserName: async (uid) => ({ u1: 'Alma', u2: 'Bent' })[uid], readUserElo: async () => 1000 });
  services = {
    // The page subscribes to the same Subject the test holds. A Subject replays nothing, so `show`
    // has to run before `deliver`, or the list would be lost.
    getComments: () => comments,
    // Neither this stream nor the unread one ever emits, so recipients can come only from the
    // authors of delivered comments.
    getActiveGameInfoMapped: () => new Subject<ActiveGame>(),
    getUnopenedComments: () => new Subject<QuerySnapshot>(),
    removeUidFromNotOpenedBy: vi.fn(async () => undefined),
    addComment: vi.fn(async () => undefined),
    removeComment: vi.fn(async () => undefined),
  };
});
afterEach(() => {
  closeTestRoot(t);
  setUserReads(null);
});

/**
 * Builds just enough of a snapshot for the comments state. No `time` is set and `notOpenedBy` is
 * empty, so a test that needs either must extend this helper.
 */
function snapshot(list: { id: string; uid: string; comment: string }[]): QuerySnapshot {
  const docs = list.map((c) => ({ id: c.id, exists: true, data: () => ({ ...c, notOpenedBy: [] }), get: (k: string) => (c as Record<string, unknown>)[k] }));
  return { docs, size: docs.length, empty: docs.length === 0 } as unknown as QuerySnapshot;
}

/**
 * The signed-in user is u1, which makes comments by u1 the "own" ones. The async `act` lets
 * effects, and with them the subscriptions, run before the test goes on.
 */
async function show() {
  await act(async () => {
    t.root.render(
      <UserDataModelContext.Provider value={new UserDataModel(undefined, 'u1', 'Alma')}>
        <Navigator home={() => <Comments matchId="m1" services={services} />} />
      </UserDataModelContext.Provider>,
    );
  });
}

const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const all = (id: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
/**
 * Emitting inside `act` means the re-render is finished before the next expectation reads the DOM.
 */
const deliver = (list: Parameters<typeof snapshot>[0]) => act(async () => comments.next(snapshot(list)));

test('"Der er ingen kommentarer" shows whenever the list is empty: before the first list, for an empty one, after the last is deleted', async () => {
  await show();
  expect(byId('comments-empty')?.textContent).toBe('Der er ingen kommentarer');
  await deliver([]);
  expect(byId('comments-empty')).not.toBeNull();
  await deliver([{ id: 'c1', uid: 'u2', comment: 'Godt spil' }]);
  expect(byId('comments-empty')).toBeNull();
  await deliver([]);
  expect(byId('comments-empty')).not.toBeNull();
});

test('comments are text, never markup, with their authors\' names', async () => {
  await show();
  await deliver([{ id: 'c1', uid: 'u2', comment: '<img src=x onerror=alert(1)> <b>hej</b>' }]);
  expect(byId('comment-text')?.textContent).toBe('<img src=x onerror=alert(1)> <b>hej</b>');
  // The image check is limited to the comment text, because the avatar inside the same row may
  // itself draw an image.
  expect(byId('comment')?.querySelector('b, .qv-comment-text img')).toBeNull();
  await vi.waitFor(() => expect(byId('comment-name')?.textContent).toBe('Bent'));
});

test('"OK" is inactive while the box is empty, sends what was typed and clears the box', async () => {
  await show();
  await deliver([{ id: 'c1', uid: 'u2', comment: 'Godt spil' }]);
  const ok = byId('comments-ok')!;
  expect(ok.getAttribute('aria-disabled')).toBe('true');
  // The button carries `aria-disabled`, not `disabled`, so this click does reach `send`; the
  // `canSend` check there is what stops it.
  await act(async () => ok.click());
  expect(services.addComment).not.toHaveBeenCalled();
  const field = byId('comments-field') as HTMLTextAreaElement;
  await act(async () => {
    // React tracks the value of a controlled field on the element itself. Going through the
    // prototype's setter bypasses that tracking, so the input event counts as a change and
    // `onChange` runs.
    const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
    setValue.call(field, 'Tak for spillet');
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
  expect(ok.getAttribute('aria-disabled')).toBe('false');
  await act(async () => ok.click());
  // The only recipient is u2, the author of the delivered comment; the sender u1 is not among
  // them.
  expect(services.addComment).toHaveBeenCalledWith('u1', 'm1', 'Tak for spillet', ['u2'], 'Alma');
  expect(field.value).toBe('');
});

test('only an own comment offers deletion: "OK" keeps it, "Slet" deletes it', async () => {
  await show();
  await deliver([
    { id: 'mine', uid: 'u1', comment: 'Min' },
    { id: 'theirs', uid: 'u2', comment: 'Deres' },
  ]);
  const [mine, theirs] = all('comment-bubble');
  // Uses the context menu path, which needs no timer. Without a preceding pointerdown a press is
  // not marked as down, so the same bubble can be held twice in this test.
  const hold = async (el: HTMLElement) => act(async () => void el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));

  // Another user's bubble gets no press handlers, so the event has nothing to run.
  await hold(theirs);
  expect(byId('comments-delete-dialog')).toBeNull();

  await hold(mine);
  expect(byId('comments-delete-dialog')?.textContent).toContain('Er du sikker på at du vil slette din kommentar?');
  await act(async () => byId('comments-delete-keep')!.click());
  await vi.waitFor(() => expect(byId('comments-delete-dialog')).toBeNull());
  expect(services.removeComment).not.toHaveBeenCalled();

  await hold(mine);
  await act(async () => byId('comments-delete-confirm')!.click());
  await vi.waitFor(() => expect(services.removeComment).toHaveBeenCalledWith('m1', 'mine'));
});

test('a held touch opens the delete dialog once, though the phone also opens the context menu', async () => {
  await show();
  await deliver([{ id: 'mine', uid: 'u1', comment: 'Min' }]);
  const bubble = byId('comment-bubble')!;
  // The clock is faked only after the page is up, so rendering and delivery still use real time.
  vi.useFakeTimers();
  try {
    await act(async () => void bubble.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    // 300 ms is short of the 500 ms limit, so nothing opens yet. The next 300 ms bring the total
    // to 600 and the timer fires on the way.
    await act(async () => void vi.advanceTimersByTime(300));
    expect(byId('comments-delete-dialog')).toBeNull();
    await act(async () => void vi.advanceTimersByTime(300));
    // The pointer is still down and the press has already fired, so this event must not open a
    // second dialog.
    await act(async () => void bubble.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
  } finally {
    // Restored even when an expectation fails, so later tests that poll with `vi.waitFor` do not
    // inherit a stopped clock.
    vi.useRealTimers();
  }
  expect(all('comments-delete-dialog')).toHaveLength(1);
});
