// The games tab's state: its four lists (own searches, invitations, finished games not yet
// seen, running games), each following its stream from the first time the uid is known until
// the tab goes away; the refresh; and the card actions, each started once per card.
import { ViewState } from '../../../platform/ui/view_state.ts';
import type { ActiveGame } from '../../models/active_game_model.ts';
import type { PendingGame } from '../../models/pending_game_model.ts';
import { runningGamesInOrder } from './game_cards_logic.ts';
import { defaultHomeServices, follow, homeLog, type HomeServices } from './home_services.ts';

/** How long the refresh waits, and how long "Opdateret" stays. */
export const REFRESH_WAIT_MS = 1000;
export const REFRESHED_SHOWN_MS = 600;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class _ActiveGamesState extends ViewState {
  deadlineCheckStarted = false;
  /** True once notifications have been asked for (at the first tap on the tab). */
  pushRequested = false;
  /** null: the stream has delivered nothing (yet, or it failed); the section shows nothing. */
  searches: number | null = null;
  pending: PendingGame[] | null = null;
  finishedUnseen: ActiveGame[] | null = null;
  active: ActiveGame[] | null = null;
  /** "Opdateret" under the list's top, for a moment after a refresh. */
  refreshed = false;
  /** Invitations whose accept, decline or withdrawal is on its way. */
  readonly answering = new Set<string>();
  private uid = '';
  private releases: (() => void)[] = [];
  private refreshedTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly services: HomeServices = defaultHomeServices) {
    super();
  }

  /** The user's document has arrived: the streams open and overdue games are ended, once. */
  userKnown(uid: string): void {
    if (this.disposed || !uid || this.uid) return;
    this.uid = uid;
    this.openStreams();
    this.checkIfGamesAreDone(uid);
  }

  /** Asks for notifications once per state; `ask` must run inside a tap of the user. */
  askForPush(ask: () => Promise<void>): void {
    if (this.pushRequested || this.disposed) return;
    this.setState(() => (this.pushRequested = true));
    ask().catch((e: unknown) => homeLog('ActiveGames', 'push not set up', e));
  }

  checkIfGamesAreDone(uid: string): void {
    if (this.deadlineCheckStarted) return;
    this.setState(() => (this.deadlineCheckStarted = true));
    this.services.checkIfGamesAreDone(uid).catch((e) => homeLog('ActiveGames', 'deadline check failed', e));
  }

  private openStreams(): void {
    const s = this.services;
    const uid = this.uid;
    this.releaseStreams();
    this.releases.push(
      follow('ActiveGames:searches', () => s.searchGames(uid), (n) => this.setState(() => (this.searches = n)), () => this.setState(() => (this.searches = null))),
      follow('ActiveGames:pending', () => s.pendingGames(uid), (l) => this.setState(() => (this.pending = l)), () => this.setState(() => (this.pending = null))),
      follow(
        'ActiveGames:finishedUnseen',
        () => s.finishedUnseenGames(uid),
        (l) => this.setState(() => (this.finishedUnseen = l)),
        () => this.setState(() => (this.finishedUnseen = null)),
      ),
      follow('ActiveGames:active', () => s.activeGames(uid), (l) => this.setState(() => (this.active = l)), () => this.setState(() => (this.active = null))),
    );
  }

  private releaseStreams(): void {
    for (const r of this.releases.splice(0)) r();
  }

  override dispose(): void {
    this.releaseStreams();
    clearTimeout(this.refreshedTimer);
    super.dispose();
  }

  /** Running games, those on the user's turn first; null before the stream delivers. */
  get running(): ActiveGame[] | null {
    return this.active && runningGamesInOrder(this.active, this.uid);
  }

  /**
   * The pull-down refresh: waits a moment and opens the streams anew (they are live anyway;
   * this reads them again). The lists shown stay until the new ones arrive.
   */
  async refresh(): Promise<void> {
    await wait(REFRESH_WAIT_MS);
    if (this.disposed) return;
    if (this.uid) this.openStreams();
    this.setState(() => (this.refreshed = true));
    clearTimeout(this.refreshedTimer);
    this.refreshedTimer = setTimeout(() => this.setState(() => (this.refreshed = false)), REFRESHED_SHOWN_MS);
  }

  cancelSearch(): void {
    if (!this.uid) return;
    this.services.cancelSearchGame(this.uid).catch((e) => homeLog('ActiveGames', 'search not cancelled', e));
  }

  /**
   * Accepting is the accept alone: it removes the invitation only once the game exists, so a
   * failed accept leaves the invitation to try again. A second tap meanwhile does nothing.
   */
  accept(invitation: PendingGame): void {
    this.answer(invitation.matchId, 'not accepted', () =>
      this.services.acceptGameRequest(invitation.receiverId, invitation.senderId, invitation.matchId, invitation.players, invitation.language),
    );
  }

  /** Declines a received invitation or withdraws a sent one. */
  decline(invitation: PendingGame): void {
    this.answer(invitation.matchId, 'not removed', () => this.services.cancelGameRequest(invitation.matchId));
  }

  isAnswering(matchId: string): boolean {
    return this.answering.has(matchId);
  }

  private answer(matchId: string, failure: string, run: () => Promise<void>): void {
    if (this.answering.has(matchId) || this.disposed) return;
    this.setState(() => this.answering.add(matchId));
    let started: Promise<void>;
    try {
      started = run();
    } catch (e) {
      started = Promise.reject(e);
    }
    started.then(
      // the card goes with the stream; until then it stays inactive
      () => undefined,
      (e) => {
        homeLog('ActiveGames', `invitation ${matchId} ${failure}`, e);
        this.setState(() => this.answering.delete(matchId));
      },
    );
  }
}
