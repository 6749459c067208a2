// The comments on one game's board: the list (newest first), who a new comment is addressed
// to, the clearing of the user's unread marks while the page is seen, sending and deleting.
import { map, type Observable } from 'rxjs';
import type { DocumentData, QuerySnapshot } from '../../../platform/firestore/index.ts';
import type { ActiveGame } from '../../models/active_game_model.ts';
import { GameService } from '../../services/game_service.ts';
import { MESSAGE_MAX, canSendText } from '../game/game_chat_state.ts';
import { StreamsState, textBack } from '../game/stream_state.ts';

export const COMMENT_FAILED = 'Kommentaren blev ikke sendt. Prøv igen.';
export const DELETE_FAILED = 'Kommentaren blev ikke slettet. Prøv igen.';

export type CommentServices = Pick<
  GameService,
  'getComments' | 'getActiveGameInfoMapped' | 'getUnopenedComments' | 'removeUidFromNotOpenedBy' | 'addComment' | 'removeComment'
>;

export interface GameComment {
  id: string;
  comment: string;
  uid: string;
  time: unknown;
  notOpenedBy: string[];
}

const uids = (v: unknown): string[] => (Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string') : []);

function toComment(d: { id: string; data(): DocumentData | undefined }): GameComment {
  const data = d.data() ?? {};
  return {
    id: typeof data.id === 'string' ? data.id : d.id,
    comment: typeof data.comment === 'string' ? data.comment : '',
    uid: typeof data.uid === 'string' ? data.uid : '',
    time: data.time,
    notOpenedBy: uids(data.notOpenedBy),
  };
}

/** `list` without the first occurrence of `uid`. */
export function withoutFirst(list: readonly string[], uid: string): string[] {
  const i = list.indexOf(uid);
  return i < 0 ? [...list] : [...list.slice(0, i), ...list.slice(i + 1)];
}

export class _CommentsState extends StreamsState {
  text = '';
  recipients: string[] = [];
  comments?: GameComment[];
  game?: ActiveGame;
  cleanupStarted = false;
  note = '';
  private seen = true;
  private me = '';
  private unread: GameComment[] = [];

  constructor(
    readonly matchId: string,
    private readonly services: CommentServices = new GameService(),
  ) {
    super('Comments');
  }

  override initState(): void {
    this.follow(this.services.getComments(this.matchId), (q: QuerySnapshot) => {
      const list = q.docs.map(toComment);
      this.setState(() => (this.comments = list));
      for (const c of list) this.addRecipient(c.uid);
    });
    this.follow(this.services.getActiveGameInfoMapped(this.matchId), (game: ActiveGame) => {
      this.setState(() => (this.game = game));
      this.addRecipient(game.player1Id ?? '');
      this.addRecipient(game.player2Id ?? '');
    });
  }

  private addRecipient(uid: string): void {
    if (uid !== '' && !this.recipients.includes(uid)) this.recipients.push(uid);
  }

  /** Once per page, when the user is known: every comment that names the user is marked seen. */
  removeUidFromNotOpenedBy(uid: string): void {
    if (this.cleanupStarted || uid === '') return;
    this.cleanupStarted = true;
    this.follow(this.services.getUnopenedComments(this.matchId, uid), (q: QuerySnapshot) => {
      this.unread = q.docs.map(toComment);
      this.clearUnread(uid);
    });
  }

  /** Unread marks are cleared only while the user can actually see the page. */
  setSeen(seen: boolean, uid: string): void {
    this.seen = seen;
    this.me = uid;
    this.clearUnread(uid);
  }

  private clearUnread(uid: string): void {
    if (!this.seen || this.disposed) return;
    const me = uid || this.me;
    for (const c of this.unread) {
      this.services.removeUidFromNotOpenedBy(this.matchId, c.id, withoutFirst(c.notOpenedBy, me)).catch((e: unknown) => this.log('removeUidFromNotOpenedBy', e));
    }
    this.unread = [];
  }

  setText(text: string): void {
    this.setState(() => {
      this.text = text.slice(0, MESSAGE_MAX);
      this.note = '';
    });
  }

  get canSend(): boolean {
    return canSendText(this.text);
  }

  /** Sent as typed to everybody seen so far but the author; a comment not stored comes back into the box. */
  send(myUid: string, senderUsername: string): void {
    if (!this.canSend || myUid === '') return;
    const text = this.text;
    this.recipients = this.recipients.filter((u) => u !== myUid);
    this.setState(() => (this.text = ''));
    this.services.addComment(myUid, this.matchId, text, [...this.recipients], senderUsername).catch((e: unknown) => {
      this.log('addComment', e);
      this.setState(() => {
        this.text = textBack(text, this.text, MESSAGE_MAX);
        this.note = COMMENT_FAILED;
      });
    });
  }

  remove(id: string): void {
    this.services.removeComment(this.matchId, id).catch((e: unknown) => {
      this.log('removeComment', e);
      this.setState(() => (this.note = DELETE_FAILED));
    });
  }
}

/** The number of comments over all games that the user has not yet seen (the home page's badge). */
export function unreadCommentCountFromAll(uid: string, service: Pick<GameService, 'getUnopenedCommentsFromAll'> = new GameService()): Observable<number> | null {
  return service.getUnopenedCommentsFromAll(uid)?.pipe(map((q) => q.size)) ?? null;
}
