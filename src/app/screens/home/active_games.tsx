// The games tab: the user's open searches, invitations, finished games not yet seen and
// running games, one scrolling list with pull-down refresh, and "Nyt spil" floating below.
import { useEffect } from 'react';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { RefreshList, type PullPhase } from '../../../platform/ui/refresh_list.tsx';
import { useViewState } from '../../../platform/ui/use_view_state.ts';
import { requestPush } from './home_push.ts';
import { useUserData } from '../../app_state.tsx';
import { QuorvelConfig } from '../../constants/config.ts';
import { NewGameArguments } from '../../models/arguments/new_game_arguments.ts';
import { assetUrl } from '../../shared/assets.ts';
import { CustomText, TextType } from '../../shared/custom_text.tsx';
import { Spinner } from '../../shared/spinner.tsx';
import { QVStringsDK } from '../../shared/strings.ts';
import { QVColor, QVStyle } from '../../shared/styles.ts';
import { _ActiveGamesState } from './active_games_state.ts';
import { ActiveGameWidget, PendingGameRequestTile } from './game_cards.tsx';
import { HomeIcon } from './home_icons.tsx';
import type { HomeServices } from './home_services.ts';
import activeGamesCss from './active_games.module.css';
import homeCss from './home.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(homeCss, activeGamesCss);

/**
 * The phase only reaches the data-phase attribute; the icon is the same in each phase.
 */
function PullHeader({ phase }: { phase: PullPhase }) {
  return (
    <div className={cx('qv-pull-drop')} data-testid="pull-drop" data-phase={phase}>
      <HomeIcon name="renew" size={15} />
    </div>
  );
}

/**
 * Draws what the state object holds and hands taps back to it. A list that is null draws no cards,
 * while an empty running list draws the "no active games" text, so that text cannot appear before
 * the stream has delivered. Without a known uid the list holds no sections at all, though the
 * new-game button is still drawn.
 */
export function ActiveGames({ services }: { services?: HomeServices }) {
  const state = useViewState(() => new _ActiveGamesState(services));
  const nav = useNavigator();
  const user = useUserData();
  // An empty string stands for a user not known yet; the checks below rely on it being falsy.
  const uid = user?.uid ?? '';
  // The uid may arrive after the first render, so the streams are opened from an effect and not
  // when the state is built. userKnown returns early once it has a uid, so running this again
  // opens no second set of streams.
  useEffect(() => {
    if (uid) state.userKnown(uid);
  }, [state, uid]);
  if (QuorvelConfig.enableDebugLogs) console.log('[ActiveGames]: Building');

  const newGame = () => {
    // without the user's document there is no uid or rating to start a game with
    if (!user?.uid) return;
    // A missing rating becomes 1000, but a rating of 0 is kept, because ?? replaces only null and
    // undefined.
    void nav.pushNamed('new_game', new NewGameArguments(user.uid, user.elo ?? 1000));
  };

  // A press anywhere in the tab bubbles up to the outer div, and askForPush calls requestPush
  // synchronously, so the request starts inside the user's gesture, as browsers may demand for a
  // permission prompt. A press before the uid is known does not use up the single request. Search
  // cards are identical and come from a bare count, so the index serves as key: a count of 2 draws
  // two cards, and the cancel button of either makes the same call. The spacer at the end lets the
  // last card scroll clear of the floating button.
  return (
    <div className={cx('qv-active-games')} data-testid="active-games" onPointerDown={() => uid && state.askForPush(() => requestPush(uid))}>
      <RefreshList onRefresh={() => state.refresh()} indicator={(phase) => <PullHeader phase={phase} />} testId="active-games-list" className={cx('qv-active-games-list')}>
        {state.refreshed && (
          <div className={cx('qv-refreshed')} data-testid="refreshed">
            <HomeIcon name="check" size={15} />
            <CustomText text="Opdateret" type={TextType.Caption} />
          </div>
        )}
        {uid && (
          <>
            {Array.from({ length: state.searches ?? 0 }, (_, i) => (
              <div key={i} className={cx('qv-search-card')} data-testid="search-card">
                <div className={cx('qv-search-card-spinner')}>
                  <Spinner />
                </div>
                <span className={cx('qv-search-card-text')}>Leder efter modstander...</span>
                <button
                  type="button"
                  className={cx('qv-search-cancel')}
                  aria-label="Stop søgningen"
                  data-testid="search-cancel"
                  onClick={() => state.cancelSearch()}
                  style={{ backgroundImage: `url("${assetUrl(QuorvelConfig.redSquareButtonBackground)}")` }}
                >
                  <HomeIcon name="close" />
                </button>
              </div>
            ))}
            {state.pending?.map((g) => (
              <PendingGameRequestTile
                key={g.matchId}
                game={g}
                busy={state.isAnswering(g.matchId)}
                onAccept={(inv) => state.accept(inv)}
                onDecline={(inv) => state.decline(inv)}
              />
            ))}
            <div data-testid="finished-unseen-section">
              {state.finishedUnseen?.map((g) => <ActiveGameWidget key={g.matchId} game={g} />)}
            </div>
            {state.running && (
              <div data-testid="running-section">
                {state.running.length === 0 && (
                  <CustomText
                    text={QVStringsDK.youHaveNoActiveGames}
                    type={TextType.Caption}
                    color={QVStyle.color(QVColor.SubText)}
                    padding={8}
                    testId="no-active-games"
                  />
                )}
                {state.running.map((g) => (
                  <ActiveGameWidget key={g.matchId} game={g} />
                ))}
              </div>
            )}
          </>
        )}
        <div style={{ height: 120 }} />
      </RefreshList>
      <button type="button" className={cx('qv-new-game-button')} data-testid="new-game-button" onClick={newGame}>
        {QVStringsDK.newGame}
      </button>
    </div>
  );
}
