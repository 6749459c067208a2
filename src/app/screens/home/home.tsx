// The home page at "/": the header with the logo, the bell and the menu, the two tabs (the
// games and the friends ranking) and the count badge under the bell. While the user or the
// user's document is missing it shows the spinner; while the user has no name yet, the
// user-name page.
import { useEffect, useRef, useState } from 'react';
import { useBanner } from '../../../platform/banner.tsx';
import { getPushReceiver } from '../../../platform/messaging/index.ts';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { useLifecycle, useViewState } from '../../../platform/ui/use_view_state.ts';
import { useUserData, useUserModel } from '../../app_state.tsx';
import { NO_USER_NAME } from '../../models/user_name_key.ts';
import { NoUsername } from '../../nousername.tsx';
import { assetUrl } from '../../shared/assets.ts';
import { Spinner } from '../../shared/spinner.tsx';
import { ActiveGames } from './active_games.tsx';
import { FriendsRangering } from './friends_rangering.tsx';
import { openHomeHamburger } from './home_hamburger.tsx';
import { HomeIcon } from './home_icons.tsx';
import { defaultHomeServices, type HomeServices } from './home_services.ts';
import type { PushDeps } from './home_push.ts';
import { NotificationBody } from './notification_body.tsx';
import { buildShowDialog, openCommentsPage } from './notification_panel.tsx';
import { defaultPanelServices } from './notification_panel_state.ts';
import { _HomePageState, shouldReturnLoading, tooltipPath, type BadgeKind, type HomeTab } from './home_state.ts';
import { sharedReads, UserInfoCache, UserInfoCacheContext } from './user_info_cache.ts';
import homeCss from './home.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(homeCss);

export { _HomePageState, shouldReturnLoading } from './home_state.ts';

/**
 * The Record type demands an icon for each badge kind, so a kind added to BadgeKind does not
 * compile until it has one here.
 */
const BADGE_ICONS: Record<BadgeKind, string> = {
  chat: 'assets/img/assets_new/icon-chat@3x.png',
  invitations: 'assets/img/misc/PNG/raket-lille-hvid@3x.png',
  friendRequests: 'assets/img/assets_new/icon-venner@3x.png',
};

/**
 * The array order is the order of the buttons. The first part of a pair is compared with state.tab
 * and also forms the button's test id.
 */
const TABS: [HomeTab, string][] = [
  ['games', 'Aktive spil'],
  ['ranking', 'Rangering'],
];

/**
 * Width and height feed the svg's size, its viewBox and tooltipPath alike. Change them here and
 * not in the markup, or the outline no longer fits its box.
 */
const BADGE_WIDTH = 60;
const BADGE_HEIGHT = 32 + 10;

const BANNER_MS = 10_000;

/**
 * Hooks come first and the early returns after them, since React needs the same hooks in the same
 * order on each render. Both props are optional and let tests replace the services and parts of
 * the push handling.
 */
export function HomePage({ services, push }: { services?: HomeServices; push?: Partial<PushDeps> }) {
  const nav = useNavigator();
  // Push handling needs both navigators: a tapped message closes what lies over the root as well
  // as the pages over home.
  const rootNav = useNavigator({ root: true });
  const banner = useBanner();
  // Holds the function that closes the banner showing now. It is a ref because changing it must
  // not render the page again.
  const shownBanner = useRef<(() => void) | null>(null);
  const user = useUserModel();
  const data = useUserData();
  const state = useViewState(() => new _HomePageState(services));
  // The initializer runs once per mount, so the cache and the names in it survive later renders; a
  // different services prop given afterwards is not picked up here. The userElo function is taken
  // off its object, so an implementation must not rely on "this". Without it the cache gets only
  // the shared one-off reads.
  const [names] = useState(() => {
    const watchElo = (services ?? defaultHomeServices).userElo;
    return new UserInfoCache(watchElo ? { ...sharedReads, watchElo } : sharedReads);
  });
  useLifecycle(names);
  // The uid is needed by the hooks even while the document is missing, so it has a fallback. Both
  // effects check loading before they use it.
  const uid = data?.uid ?? '';
  const loading = shouldReturnLoading(user, data);
  // Runs once loading is over and again if the uid changes. No cleanup is returned, so replacing
  // and releasing the listeners is left to state.
  useEffect(() => {
    if (!loading) state.initListeners(uid);
  }, [state, loading, uid]);
  // Each dependency that changes identity calls initPush on state again. A caller passing push
  // should therefore keep the same object between renders. Its fields are spread last below, so
  // they win over the defaults.
  useEffect(() => {
    if (loading) return;
    state.initPush(uid, {
      receiver: getPushReceiver(),
      // Given as a function, so the navigators are asked for when a message is handled and not
      // when listening starts.
      navigators: () => ({ home: nav, root: rootNav }),
      readGame: (matchId) => defaultPanelServices.readGame(matchId),
      openComments: openCommentsPage,
      showBanner: (title, body, onTap) => {
        // a new banner takes the place of the one showing
        shownBanner.current?.();
        // The returned close function is kept, so that the next message can remove this banner
        // before its 10 seconds are over.
        shownBanner.current = banner.show({ title, body, onTap, durationMs: BANNER_MS, content: <NotificationBody title={title} body={body} /> });
      },
      ...push,
    });
  }, [state, loading, uid, nav, rootNav, banner, push]);

  // The check on data also tells TypeScript that it is present in everything below.
  if (loading || !data) {
    return (
      <div className={cx('qv-page')} data-testid="home-loading">
        <Spinner />
      </div>
    );
  }
  // The effects above do not look at the name, so listeners and push handling are already started
  // while this page shows.
  if (data.userName === NO_USER_NAME) return <NoUsername uid={uid} />;

  // Shared by the bell button and the badge under it, so both first tell state about the tap and
  // then open the same dialog.
  const bell = () => {
    state.bellTapped();
    void buildShowDialog(nav, uid);
  };
  // Read once into a constant, so the null check in the markup also holds where its kind and count
  // are used.
  const badge = state.badge;
  return (
    <UserInfoCacheContext.Provider value={names}>
      <div className={cx('qv-page qv-home')} data-testid="home-page">
        <header className={cx('qv-home-header')}>
          <div className={cx('qv-home-app-bar')}>
            <div />
            <img className={cx('qv-home-logo')} src={assetUrl('assets/img/misc/PNG/logo@3x.png')} alt="Quorvel" width={120} draggable={false} />
            <div className={cx('qv-home-actions')}>
              <button type="button" className={cx('qv-home-bell')} aria-label="Notifikationer" data-testid="home-bell" onClick={bell}>
                <HomeIcon name="bell" />
                {state.dot && (
                  <img className={cx('qv-home-dot')} data-testid="home-bell-dot" src={assetUrl('assets/img/misc/PNG/notification-sphere@3x.png')} alt="" width={10} height={10} />
                )}
              </button>
              <button type="button" className={cx('qv-home-menu')} aria-label="Menu" data-testid="home-menu" onClick={() => openHomeHamburger(nav)}>
                <HomeIcon name="menu" />
              </button>
            </div>
          </div>
          <div className={cx('qv-home-tabs')} role="tablist">
            {TABS.map(([tab, label]) => (
              <button
                type="button"
                role="tab"
                key={tab}
                aria-selected={state.tab === tab}
                className={cx('qv-home-tab')}
                data-testid={`home-tab-${tab}`}
                onClick={() => state.selectTab(tab)}
              >
                {label}
              </button>
            ))}
          </div>
        </header>
        {badge && (
          <button type="button" className={cx('qv-home-badge')} data-testid="home-badge" data-kind={badge.kind} onClick={bell}>
            <svg className={cx('qv-home-badge-shape')} width={BADGE_WIDTH} height={BADGE_HEIGHT} viewBox={`0 0 ${BADGE_WIDTH} ${BADGE_HEIGHT}`} aria-hidden="true">
              <path d={tooltipPath(BADGE_WIDTH, BADGE_HEIGHT)} fill="#194895" />
            </svg>
            <span className={cx('qv-home-badge-hit')} />
            <span className={cx('qv-home-badge-content')}>
              <img src={assetUrl(BADGE_ICONS[badge.kind])} alt="" width={16} height={16} />
              <span data-testid="home-badge-count">{badge.count}</span>
            </span>
          </button>
        )}
        <div className={cx('qv-home-body')}>
          {/* both tabs stay mounted, so each keeps its lists while the other is shown */}
          <div className={cx('qv-home-tab-view')} hidden={state.tab !== 'games'}>
            <ActiveGames services={services} />
          </div>
          <div className={cx('qv-home-tab-view')} hidden={state.tab !== 'ranking'}>
            <FriendsRangering services={services} shown={state.tab === 'ranking'} />
          </div>
        </div>
      </div>
    </UserInfoCacheContext.Provider>
  );
}
