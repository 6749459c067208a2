// The home page's state: the four counts behind the bell (unread chat messages and comments,
// invitations, friend requests), whether the count badges may still show, the open tab.
import { ViewState } from '../../../platform/ui/view_state.ts';
import type { UserDataModel } from '../../models/user_data_model.ts';
import type { UserModel } from '../../models/user_model.ts';
import { defaultHomeServices, follow, type HomeServices } from './home_services.ts';
import { initPush, type PushDeps } from './home_push.ts';

export type HomeTab = 'games' | 'ranking';
export type BadgeKind = 'chat' | 'invitations' | 'friendRequests';

export interface Badge {
  kind: BadgeKind;
  count: number;
}

/** The spinner while nobody is signed in or the users document has not arrived. */
export function shouldReturnLoading(user: UserModel | null | undefined, userData: UserDataModel | undefined): boolean {
  return !user || !userData || !userData.uid;
}

/**
 * The outline of a badge: a rounded box with a pointer of `w` by `h` below its middle, whose
 * tip is rounded by `tip` (0 to 1). The badge turns it over so the pointer points up.
 */
export function tooltipPath(width: number, height: number, w = 20, h = 10, tip = 0.2, r = 2): string {
  const k = 1 - tip;
  const n = (x: number) => String(Math.round(x * 1000) / 1000 + 0);
  const bottom = height - h;
  const cx = width / 2;
  const body = `M${r},0 H${width - r} Q${width},0 ${width},${r} V${bottom - r} Q${width},${bottom} ${width - r},${bottom} H${r} Q0,${bottom} 0,${bottom - r} V${r} Q0,0 ${r},0 Z`;
  const pointer =
    `M${n(cx + w / 2)},${n(bottom)} l${n((-w / 2) * k)},${n(h * k)} ` +
    `q${n((-w / 2) * (1 - k))},${n(h * (1 - k))} ${n(-w * (1 - k))},0 ` +
    `l${n((-w / 2) * k)},${n(-h * k)} Z`;
  return `${body} ${pointer}`;
}

export class _HomePageState extends ViewState {
  /** Set at the first tap on the bell or a badge; the badges stay hidden from then on. */
  showBubbles = true;
  listenersStarted = false;
  /** null until the stream's first value. */
  unopenedChats: number | null = null;
  unopenedComments: number | null = null;
  /** null while the stream is missing or failed. */
  invitations: number | null = null;
  friendRequests: number | null = null;
  tab: HomeTab = 'games';
  /** Set when the push handling has started; once per state. */
  pushInitialised = false;
  private releases: (() => void)[] = [];

  constructor(private readonly services: HomeServices = defaultHomeServices) {
    super();
  }

  /** Opens the four streams for the user; once per state. */
  initListeners(uid: string): void {
    if (this.listenersStarted || this.disposed || !uid) return;
    this.listenersStarted = true;
    const s = this.services;
    // An error on an unread list keeps its last value; on the other two it hides the badge.
    this.releases.push(
      follow('HomePage:chat', () => s.unopenedChats(uid), (n) => this.setState(() => (this.unopenedChats = n))),
      follow('HomePage:comments', () => s.unopenedComments(uid), (n) => this.setState(() => (this.unopenedComments = n))),
      follow(
        'HomePage:invitations',
        () => s.invitedTo(uid),
        (l) => this.setState(() => (this.invitations = l.length)),
        () => this.setState(() => (this.invitations = null)),
      ),
      follow(
        'HomePage:friendRequests',
        () => s.friendRequests(uid),
        (n) => this.setState(() => (this.friendRequests = n)),
        () => this.setState(() => (this.friendRequests = null)),
      ),
    );
  }

  /** Starts the push handling for the user; its listeners go with this state. */
  initPush(uid: string, deps: PushDeps): void {
    if (this.pushInitialised || this.disposed || !uid) return;
    this.setState(() => (this.pushInitialised = true));
    this.releases.push(initPush(deps, uid));
  }

  override dispose(): void {
    for (const r of this.releases.splice(0)) r();
    super.dispose();
  }

  /** Unread chat messages plus comments, once both lists have arrived; else null. */
  get unreadActivity(): number | null {
    if (this.unopenedChats === null || this.unopenedComments === null) return null;
    return this.unopenedChats + this.unopenedComments;
  }

  /** The bell's dot: something waits, whether or not the badges are still shown. */
  get dot(): boolean {
    return (this.unreadActivity ?? 0) > 0 || (this.invitations ?? 0) > 0 || (this.friendRequests ?? 0) > 0;
  }

  /** The one badge on show: friend requests over invitations over unread activity. */
  get badge(): Badge | null {
    if (!this.showBubbles) return null;
    if ((this.friendRequests ?? 0) > 0) return { kind: 'friendRequests', count: this.friendRequests! };
    if ((this.invitations ?? 0) > 0) return { kind: 'invitations', count: this.invitations! };
    const unread = this.unreadActivity ?? 0;
    if (unread > 0) return { kind: 'chat', count: unread };
    return null;
  }

  /** A tap on the bell or a badge: the badges go for good. */
  bellTapped(): void {
    if (this.showBubbles) this.setState(() => (this.showBubbles = false));
  }

  selectTab(tab: HomeTab): void {
    if (tab !== this.tab) this.setState(() => (this.tab = tab));
  }
}
