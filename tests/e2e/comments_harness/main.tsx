// A page for the browser tests, served by Vite's development server: the comments page of
// one finished game, pushed as the app pushes it, over comments held in the page, with the signed-in user "u1". The page
// is otherwise opened only from the notification panel and push messages.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject, NEVER } from 'rxjs';
import { Timestamp, type QuerySnapshot } from '../../../src/platform/firestore/index.ts';
import { Navigator, useNavigator } from '../../../src/platform/ui/navigator.tsx';
import { UserDataModelContext } from '../../../src/app/app_state.tsx';
import { UserDataModel } from '../../../src/app/models/user_data_model.ts';
import { setUserReads } from '../../../src/app/reusable/user_reads.ts';
import { openComments } from '../../../src/app/screens/home/comments.tsx';
import type { CommentServices } from '../../../src/app/screens/home/comments_state.ts';
import { appFrameStyle } from '../../../src/app/shared/material_app_theme.ts';
import { applyCssVariables } from '../../../src/app/shared/styles.ts';
import '../../../src/app/shared/global.css';

/**
 * One comment as the harness keeps it. The uid decides whose name is shown and whether the comment
 * belongs to the signed-in user.
 */
interface Stored {
  id: string;
  uid: string;
  comment: string;
  time?: Timestamp;
}

const names: Record<string, string> = { u1: 'Alma', u2: 'Bent Ærbødig', u3: 'Cai' };
// Replaces the lookups of photo, name and rating before anything is rendered, so the page needs no
// server. A uid outside `names` gives undefined.
setUserReads({ readUserPhoto: async () => null, readUserName: async (uid) => names[uid], readUserElo: async () => 1000 });

/**
 * Months count from 0, so 11 is December: at(26, 9, 5) is 26 December 2026, 09:05. The date is
 * built in local time.
 */
const at = (d: number, h: number, m: number) => Timestamp.fromDate(new Date(2026, 11, d, h, m));
/**
 * Kept newest first, the order in which the page is expected to show them. The texts cover a short
 * line, a long one with an emoji and a single word with no place to break.
 */
let stored: Stored[] = [
  { id: 'c3', uid: 'u1', comment: 'Tak for et godt spil!', time: at(26, 9, 5) },
  { id: 'c2', uid: 'u2', comment: 'Det sidste træk med "KVÆLNING" på tredobbelt ord var helt vildt – hvordan fandt du det? 😄', time: at(25, 21, 40) },
  { id: 'c1', uid: 'u3', comment: 'Langtordudenmellemrumsomskalbrydespåentelefonsomerblot320bred', time: at(24, 7, 3) },
];

/**
 * Imitates as much of a query snapshot as is needed here: docs, size and empty. The cast is
 * required because the remaining members are left out.
 */
const snapshot = (list: Stored[]) =>
  ({ docs: list.map((c) => ({ id: c.id, exists: true, data: () => ({ ...c, notOpenedBy: [] }), get: (k: string) => (c as unknown as Record<string, unknown>)[k] })), size: list.length, empty: list.length === 0 }) as unknown as QuerySnapshot;
/**
 * A BehaviorSubject hands its latest value to each new subscriber, so the page gets the list even
 * though it subscribes long after this line, and again if StrictMode mounts it twice.
 */
const comments = new BehaviorSubject(snapshot(stored));
/**
 * c1 to c3 are taken, so the first comment added gets the id c4.
 */
let next = 4;

const services: CommentServices = {
  getComments: () => comments,
  // NEVER emits nothing and does not complete, so these two streams stay silent without looking
  // finished.
  getActiveGameInfoMapped: () => NEVER,
  getUnopenedComments: () => NEVER,
  removeUidFromNotOpenedBy: async () => undefined,
  // Throws before the list is touched, so a refused comment leaves no trace. An accepted one is
  // put first with the time 10:00 on the 26th, later than the newest entry at 09:05, which keeps
  // the order true.
  addComment: async (uid, _matchId, comment) => {
    if (comment.includes('fejl')) throw new Error('refused');
    stored = [{ id: `c${next++}`, uid, comment, time: at(26, 10, 0) }, ...stored];
    comments.next(snapshot(stored));
  },
  // Builds a new list without the id and sends it out; an id that is not found just gives the same
  // comments again.
  removeComment: async (_matchId, id) => {
    stored = stored.filter((c) => c.id !== id);
    comments.next(snapshot(stored));
  },
};

/**
 * A component of its own because useNavigator has to be called below the Navigator that provides
 * it.
 */
function Opener() {
  const nav = useNavigator();
  return (
    <button type="button" data-testid="open-comments" style={{ margin: 24 }} onClick={() => void openComments(nav, 'm1', services)}>
      open-comments
    </button>
  );
}

applyCssVariables(document.documentElement);
// The user model carries the uid u1, the author of the newest comment and of those added here,
// which is what makes deleting an own comment possible in the test.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <div style={appFrameStyle}>
      <UserDataModelContext.Provider value={new UserDataModel(undefined, 'u1', 'Alma')}>
        <Navigator home={() => <Opener />} />
      </UserDataModelContext.Provider>
    </div>
  </StrictMode>,
);
