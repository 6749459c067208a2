// The chat between a game's two players and the comments on a finished game's board:
// games/{matchId}/chat (messages plus one "block" document) and games/{matchId}/comments.
// GameService exposes these as its own operations.
import { type Observable, map } from 'rxjs';
import { v1 as uuidv1 } from 'uuid';
import { FieldValue, type DocumentSnapshot, type Firestore, type Query, type QuerySnapshot } from '../../platform/firestore/index.ts';
import { guardedStream, serviceLog } from './service_log.ts';

export const CHAT_BLOCK_ID = 'block';

function chat(db: Firestore, matchId: string) {
  return db.collection('games').doc(matchId).collection('chat');
}

function comments(db: Firestore, matchId: string) {
  return db.collection('games').doc(matchId).collection('comments');
}

const log = serviceLog('GameService');
/** GameService answers null for a stream it could not set up. */
function guarded<T>(op: string, make: () => Observable<T>): Observable<T> | null {
  return guardedStream(log, op, make) ?? null;
}

const live = (q: Query): Observable<QuerySnapshot> => q.snapshots();

// Every list is bounded, so that another user's writes can never make it too large to read:
// a chat or a board shows its newest messages, an unread list its oldest (each read one marks
// it opened, and the next come in).
export const CHAT_PAGE = 200;
export const COMMENTS_PAGE = 200;
export const UNREAD_PAGE = 100;

/** The newest `n` of a query ordered newest first, handed on oldest first. */
const newestOldestFirst = (q: Query, n: number): Observable<QuerySnapshot> =>
  live(q.limit(n)).pipe(map((s) => ({ ...s, docs: [...s.docs].reverse() })));

// ---------------------------------------------------------------- chat

export async function addChatMessage(db: Firestore, uid: string, matchId: string, comment: string, receiverId: string, senderUsername: string): Promise<void> {
  const id = uuidv1();
  await chat(db, matchId).doc(id).set({
    comment,
    uid,
    matchId,
    time: FieldValue.serverTimestamp(),
    id,
    receiverId,
    senderUsername,
    opened: false,
  });
}

export async function markChatMsgAsOpened(db: Firestore, matchId: string, messageId: string): Promise<void> {
  await chat(db, matchId).doc(messageId).set({ opened: true }, { merge: true });
}

export async function blockChat(db: Firestore, uid: string, matchId: string): Promise<void> {
  await chat(db, matchId).doc(CHAT_BLOCK_ID).set({ blocked: true, blockedBy: uid });
}

export async function unblockChat(db: Firestore, uid: string, matchId: string): Promise<void> {
  await chat(db, matchId).doc(CHAT_BLOCK_ID).set({ blocked: false, blockedBy: uid });
}

/** The newest messages, oldest first; the block document has no "time" and is never among them. */
export function getGameChat(db: Firestore, matchId: string): Observable<QuerySnapshot> | null {
  return guarded('getGameChat', () => newestOldestFirst(chat(db, matchId).orderBy('time', 'desc'), CHAT_PAGE));
}

export function getUnopenedChatMessages(db: Firestore, matchId: string, uid: string): Observable<QuerySnapshot> | null {
  return guarded('getUnopenedChatMessages', () => live(chat(db, matchId).where('receiverId', '==', uid).where('opened', '==', false).orderBy('time').limit(UNREAD_PAGE)));
}

export function getUnopenedChatMessagesFromAll(db: Firestore, uid: string): Observable<QuerySnapshot> | null {
  return guarded('getUnopenedChatMessagesFromAll', () =>
    live(db.collectionGroup('chat').where('receiverId', '==', uid).where('opened', '==', false).orderBy('time').limit(UNREAD_PAGE)),
  );
}

/** Snapshots of the block document; no data while it does not exist. Not guarded. */
export function getChatBlockedStatus(db: Firestore, matchId: string): Observable<DocumentSnapshot> {
  return chat(db, matchId).doc(CHAT_BLOCK_ID).snapshots();
}

// ---------------------------------------------------------------- comments

export async function addComment(db: Firestore, uid: string, matchId: string, comment: string, notifyUsers: readonly string[], senderUsername: string): Promise<void> {
  const id = uuidv1();
  await comments(db, matchId).doc(id).set({
    comment,
    uid,
    matchId,
    time: FieldValue.serverTimestamp(),
    id,
    notifyUsers: [...notifyUsers],
    senderUsername,
    notOpenedBy: [...notifyUsers],
  });
}

/**
 * The caller passes the stored list without its own uid. Only the uids that the caller took
 * out are removed (array remove), so a uid that another reader removed at the same moment
 * cannot be put back.
 */
export async function removeUidFromNotOpenedBy(db: Firestore, matchId: string, commentId: string, notOpenedBy: readonly string[]): Promise<void> {
  const ref = comments(db, matchId).doc(commentId);
  const stored = (await ref.get()).get('notOpenedBy');
  if (!Array.isArray(stored)) return;
  const keep = new Set(notOpenedBy);
  const removed = [...new Set(stored.filter((u) => !keep.has(u as string)))];
  if (removed.length === 0) return;
  await ref.set({ notOpenedBy: FieldValue.arrayRemove(...removed) }, { merge: true });
}

export async function removeComment(db: Firestore, matchId: string, commentId: string): Promise<void> {
  await comments(db, matchId).doc(commentId).delete();
}

/** The newest comments, newest first. */
export function getComments(db: Firestore, matchId: string): Observable<QuerySnapshot> | null {
  return guarded('getComments', () => live(comments(db, matchId).orderBy('time', 'desc').limit(COMMENTS_PAGE)));
}

export function getUnopenedComments(db: Firestore, matchId: string, uid: string): Observable<QuerySnapshot> | null {
  return guarded('getUnopenedComments', () => live(comments(db, matchId).where('notOpenedBy', 'array-contains', uid).orderBy('time').limit(UNREAD_PAGE)));
}

export function getUnopenedCommentsFromAll(db: Firestore, uid: string): Observable<QuerySnapshot> | null {
  return guarded('getUnopenedCommentsFromAll', () => live(db.collectionGroup('comments').where('notOpenedBy', 'array-contains', uid).orderBy('time').limit(UNREAD_PAGE)));
}
