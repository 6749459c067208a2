// Which pushes a stored change calls for, and their Danish texts. Everything a text says comes
// from stored documents (user names, the game); of what a sender wrote only the message itself.
import type { DocumentData } from '../../platform/firestore/index.ts';
import type { CommittedChange } from '../docstore/engine.ts';
import { REMINDERS } from '../games/sweep.ts';

/**
 * SWITCH_OF is a Record over this type, so a new action does not compile until it has a switch.
 */
export type PushAction = 'OPEN_BOARD' | 'GAME_ENDED' | 'OPEN_GAME_CHAT' | 'OPEN_GAME_COMMENTS' | 'OPEN_FRIEND_REQUESTS';
/** The users document switch (besides "enablePush") that must be on for each action. */
export const SWITCH_OF: Record<PushAction, string> = {
  OPEN_BOARD: 'enableGamePush',
  GAME_ENDED: 'enableGamePush',
  OPEN_GAME_CHAT: 'enableChatPush',
  OPEN_GAME_COMMENTS: 'enableCommentPush',
  OPEN_FRIEND_REQUESTS: 'enableFriendPush',
};

/**
 * The receiver is a uid. matchId is left out for friend requests, which belong to no game.
 */
export interface PushMessage {
  to: string;
  action: PushAction;
  matchId?: string;
  title: string;
  body: string;
}

/** The store reads the texts need. */
export interface PushReads {
  /**
   * An empty name is allowed: nameOr puts a general wording in its place.
   */
  userName(uid: string): Promise<string>;
  game(matchId: string): Promise<DocumentData | undefined>;
  /** uids of everyone who commented on a game, in any order */
  commenters(matchId: string): Promise<string[]>;
}

const MAX_BODY = 180;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Line breaks and runs of spaces become one space before measuring. A text of 200 characters is
 * cut to 179 plus the ellipsis, 180 in all.
 */
function clip(text: string): string {
  const t = text.trim().replace(/\s+/g, ' ');
  return t.length <= MAX_BODY ? t : `${t.slice(0, MAX_BODY - 1)}…`;
}

function nameOr(name: string, fallback = 'Din modstander'): string {
  // An empty string has to fall back as well, which ?? would not do.
  return name || fallback;
}

/**
 * A missing id becomes "", which the callers test for or remove.
 */
function players(game: DocumentData): [string, string] {
  return [str(game.player1Id), str(game.player2Id)];
}

/**
 * Compares the two states of a game. The end is tested before the turn, so a write that both ends
 * the game and raises turnNumber sends only the end messages. A newly created game sends none.
 */
async function gameChange(matchId: string, before: DocumentData | undefined, after: DocumentData, r: PushReads): Promise<PushMessage[]> {
  if (!before) return [];
  const [p1, p2] = players(after);
  if (!p1 || !p2) return [];
  // Only the step from running to finished counts; later writes to a finished game do not announce
  // it again.
  if (after.gameFinished === true && before.gameFinished !== true) {
    const out: PushMessage[] = [];
    // Each pair is the receiver and the opponent named in the text, so both players are told.
    for (const [me, other] of [
      [p1, p2],
      [p2, p1],
    ]) {
      const name = nameOr(await r.userName(other));
      const body =
        after.tie === true ? `Dit spil mod ${name} endte uafgjort.` : after.winner === me ? `Du vandt over ${name}.` : `Du tabte til ${name}.`;
      out.push({ to: me, action: 'GAME_ENDED', matchId, title: 'Spillet er slut', body });
    }
    return out;
  }
  // Writes that leave turnNumber as it was send nothing; a step from 5 to 6 does.
  const turnMoved = typeof after.turnNumber === 'number' && typeof before.turnNumber === 'number' && after.turnNumber > before.turnNumber;
  if (after.gameFinished !== true && turnMoved) {
    const onTurn = str(after.currentTurn);
    if (onTurn !== p1 && onTurn !== p2) return [];
    // The turn has already passed on, so the mover is the player who is not on turn now.
    const mover = onTurn === p1 ? p2 : p1;
    return [{ to: onTurn, action: 'OPEN_BOARD', matchId, title: 'Din tur', body: `${nameOr(await r.userName(mover))} har lagt sit træk. Nu er det din tur.` }];
  }
  return [];
}

async function chatAdded(matchId: string, msg: DocumentData, r: PushReads): Promise<PushMessage[]> {
  const from = str(msg.uid);
  const game = await r.game(matchId);
  if (!game || !from) return [];
  const [p1, p2] = players(game);
  // the receiver is the sender's opponent, whatever the message names
  if (from !== p1 && from !== p2) return [];
  const to = from === p1 ? p2 : p1;
  if (!to) return [];
  return [{ to, action: 'OPEN_GAME_CHAT', matchId, title: `Ny besked fra ${nameOr(await r.userName(from), 'din modstander')}`, body: clip(str(msg.comment)) }];
}

async function commentAdded(matchId: string, c: DocumentData, r: PushReads): Promise<PushMessage[]> {
  const from = str(c.uid);
  const game = await r.game(matchId);
  if (!game || !from) return [];
  // The set gives one push to a player who has also commented. The author and empty ids are then
  // taken out, and if nobody is left the name is not looked up.
  const to = new Set([...players(game), ...(await r.commenters(matchId))]);
  to.delete(from);
  to.delete('');
  if (to.size === 0) return [];
  const title = `Ny kommentar fra ${nameOr(await r.userName(from), 'en spiller')}`;
  const body = clip(str(c.comment));
  return [...to].map((uid) => ({ to: uid, action: 'OPEN_GAME_COMMENTS' as const, matchId, title, body }));
}

async function friendRequestAdded(to: string, req: DocumentData, r: PushReads): Promise<PushMessage[]> {
  // each request is stored twice; the receiver's copy is the one marked received
  if (req.received !== true || str(req.requestTo) !== to) return [];
  const from = str(req.requestFrom);
  if (!from || from === to) return [];
  return [{ to, action: 'OPEN_FRIEND_REQUESTS', title: 'Ny venneanmodning', body: `${nameOr(await r.userName(from), 'En spiller')} har sendt dig en venneanmodning.` }];
}

/**
 * The reminder of a turn's last hour, marked by the sweep once per turn. Sent only while that
 * turn is still on: not once the move came, nor for a game that has ended.
 */
async function reminderMarked(matchId: string, mark: DocumentData, r: PushReads): Promise<PushMessage[]> {
  const game = await r.game(matchId);
  if (!game || game.gameFinished !== false || game.turnNumber !== mark.turnNumber || game.currentTurn !== mark.to) return [];
  const [p1, p2] = players(game);
  const to = str(mark.to);
  if (!to || (to !== p1 && to !== p2)) return [];
  const name = nameOr(await r.userName(to === p1 ? p2 : p1), 'din modstander');
  return [{ to, action: 'OPEN_BOARD', matchId, title: 'Din tid er ved at løbe ud', body: `Du har under en time til dit træk mod ${name}. Ellers vinder ${name} på tid.` }];
}

/** The pushes one stored change calls for. */
export async function pushesFor(change: CommittedChange, r: PushReads): Promise<PushMessage[]> {
  const { before, after } = change;
  if (!after) return [];
  const s = change.path.split('/');
  if (s[0] === 'games' && s.length === 2) return gameChange(s[1], before, after, r);
  if (s[0] === REMINDERS && s.length === 2) return before?.turnNumber === after.turnNumber ? [] : reminderMarked(s[1], after, r);
  if (before) return [];
  if (s[0] === 'games' && s.length === 4 && s[2] === 'chat' && typeof after.comment === 'string') return chatAdded(s[1], after, r);
  if (s[0] === 'games' && s.length === 4 && s[2] === 'comments') return commentAdded(s[1], after, r);
  if (s[0] === 'users' && s.length === 4 && s[2] === 'friendRequests') return friendRequestAdded(s[1], after, r);
  return [];
}
