// The home page's state: the four counts behind the bell (unread chat messages and comments,
// invitations, friend requests), whether the count badges may still show, the open tab.
import { ViewState } from '../../../platform/ui/view_state.ts';
import type { UserDataModel } from '../../models/user_data_model.ts';
import type { UserModel } from '../../models/user_model.ts';
import { defaultHomeServices, follow, type HomeServices } from './home_services.ts';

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
