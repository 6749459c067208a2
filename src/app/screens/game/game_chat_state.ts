// The chat of one game: its messages, the block status, the opened marks of the messages
// the user has seen, and sending. Also the unread counts that the badges elsewhere show.
import { map, type Observable } from 'rxjs';
import type { DocumentData, DocumentSnapshot, QuerySnapshot } from '../../../platform/firestore/index.ts';
import { readUserName } from '../../reusable/user_reads.ts';
import { GameService } from '../../services/game_service.ts';
import { StreamsState, textBack } from './stream_state.ts';

/** Longest message the backend stores (UTF-16 code units). */
export const MESSAGE_MAX = 1000;
export const SEND_FAILED = 'Beskeden blev ikke sendt. Prøv igen.';

/** What the chat uses of the game service; tests hand in one over a test store. */
export type ChatServices = Pick<
  GameService,
  'getGameChat' | 'getChatBlockedStatus' | 'getUnopenedChatMessages' | 'markChatMsgAsOpened' | 'addChatMessage' | 'blockChat' | 'unblockChat' | 'getActiveGameFuture'
>;

export interface TimeLike {
  toDate(): Date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** dd/MM/yyyy - HH:mm in local time; empty until the backend has set the time. */
export function chatTimeLabel(time: unknown): string {
  if (!time || typeof (time as TimeLike).toDate !== 'function') return '';
  const d = (time as TimeLike).toDate();
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} - ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The other player of `players`, or nothing while both are not known. */
export function chatReceiver(players: readonly string[], me: string): string | undefined {
  if (players.length < 2) return undefined;
  return players[0] === me ? players[1] : players[0];
}

/** A message the user can send: something, and not beyond what the backend stores. */
export const canSendText = (text: string) => text.length > 0 && text.length <= MESSAGE_MAX;

export interface ChatMessage {
  id: string;
  comment: string;
  uid: string;
  time: unknown;
}

function toMessage(d: { id: string; data(): DocumentData | undefined }): ChatMessage {
  const data = d.data() ?? {};
  return {
    id: typeof data.id === 'string' ? data.id : d.id,
    comment: typeof data.comment === 'string' ? data.comment : '',
    uid: typeof data.uid === 'string' ? data.uid : '',
    time: data.time,
  };
}

export class _CommentBoxState extends StreamsState {
  messages?: ChatMessage[];
  players: string[] = [];
  blocked = false;
  blockedBy = '';
  /** The other player's name: undefined while read, null when it could not be read. */
  otherName?: string | null;
  text = '';
  sendNote = '';
  /** Whether the user can see the chat now (page on top, tab shown). */
  private seen = true;
  private unopened: string[] = [];

  constructor(
    readonly matchId: string,
    readonly uid: string,
    private readonly services: ChatServices = new GameService(),
    private readonly readName: (uid: string) => Promise<string | null | undefined> = readUserName,
  ) {
    super('GameChat');
  }

  override initState(): void {
    const s = this.services;
    this.follow(s.getGameChat(this.matchId), (q: QuerySnapshot) => {
      this.setState(() => (this.messages = q.docs.map(toMessage)));
    });
    this.follow(s.getChatBlockedStatus(this.matchId), (d: DocumentSnapshot) => {
      const data = d.data();
      if (!data) return;
      this.setState(() => {
        this.blocked = data.blocked === true;
        this.blockedBy = typeof data.blockedBy === 'string' ? data.blockedBy : '';
      });
    });
    this.follow(s.getUnopenedChatMessages(this.matchId, this.uid), (q: QuerySnapshot) => {
      this.unopened = q.docs.map((d) => toMessage(d).id);
      this.markSeen();
    });
    void this.getName();
  }

  async getName(): Promise<void> {
    try {
      const snap = await this.services.getActiveGameFuture(this.matchId);
      const players = snap?.get('players');
      if (!Array.isArray(players)) return;
      const list = players.filter((p): p is string => typeof p === 'string');
      this.setState(() => (this.players = list));
      const other = chatReceiver(list, this.uid);
      if (!other) return;
      const name = await this.readName(other).catch(() => null);
      this.setState(() => (this.otherName = name ?? null));
    } catch (e) {
      this.log('getName', e);
    }
  }

  /** Messages are marked opened only while the user can actually see the chat. */
  setSeen(seen: boolean): void {
    this.seen = seen;
    this.markSeen();
  }

  private markSeen(): void {
    if (!this.seen || this.disposed) return;
    for (const id of this.unopened) this.services.markChatMsgAsOpened(this.matchId, id).catch((e: unknown) => this.log('markChatMsgAsOpened', e));
    this.unopened = [];
  }

  setText(text: string): void {
    this.setState(() => {
      this.text = text.slice(0, MESSAGE_MAX);
      this.sendNote = '';
    });
  }

  get canSend(): boolean {
    return !this.blocked && canSendText(this.text) && chatReceiver(this.players, this.uid) !== undefined;
  }

  /** Sends as typed; a message that is not stored comes back into the input with a note. */
  send(senderUsername: string): void {
    const receiver = chatReceiver(this.players, this.uid);
    if (!this.canSend || receiver === undefined) return;
    const text = this.text;
    this.setState(() => (this.text = ''));
    this.services.addChatMessage(this.uid, this.matchId, text, receiver, senderUsername).catch((e: unknown) => {
      this.log('addChatMessage', e);
      this.setState(() => {
        this.text = textBack(text, this.text, MESSAGE_MAX);
        this.sendNote = SEND_FAILED;
      });
    });
  }

  /** Anyone blocks; only the one who blocked can unblock. */
  toggleBlock(): void {
    if (this.blocked) {
      if (this.blockedBy !== this.uid) return;
      this.services.unblockChat(this.uid, this.matchId).catch((e: unknown) => this.log('unblockChat', e));
      this.setState(() => (this.blocked = false));
      return;
    }
    this.services.blockChat(this.uid, this.matchId).catch((e: unknown) => this.log('blockChat', e));
    this.setState(() => (this.blocked = true));
  }
}

/** The number of the user's unread messages in one game (the game screen's chat badge). */
export function unreadChatCount(matchId: string, uid: string, service: Pick<GameService, 'getUnopenedChatMessages'> = new GameService()): Observable<number> | null {
  return service.getUnopenedChatMessages(matchId, uid)?.pipe(map((q) => q.size)) ?? null;
}

/** The number of the user's unread messages over all games (the home page's badge). */
export function unreadChatCountFromAll(uid: string, service: Pick<GameService, 'getUnopenedChatMessagesFromAll'> = new GameService()): Observable<number> | null {
  return service.getUnopenedChatMessagesFromAll(uid)?.pipe(map((q) => q.size)) ?? null;
}
