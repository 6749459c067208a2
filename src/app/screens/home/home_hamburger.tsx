// The side menu that slides in from the right: the user at the top, then the eight ways
// into the rest of the app. It is a route of its own, so pages opened from it open above it
// and closing them returns to the open menu; the back button closes it.
import { useNavigator, type NavigatorState } from '../../../platform/ui/navigator.tsx';
import { useShare } from '../../../platform/ui/use_share.ts';
import { useUserData } from '../../app_state.tsx';
import { TrophiesArguments } from '../../models/arguments/trophies_arguments.ts';
import { UidArguments } from '../../models/arguments/uid_arguments.ts';
import { QVAvatar } from '../../reusable/reusable_avatar.tsx';
import { assetUrl } from '../../shared/assets.ts';
import { QVStringsDK } from '../../shared/strings.ts';
import { viewFriendDialog } from '../friends/view_friend_profile.tsx';
import { HomeIcon } from './home_icons.tsx';
import homeCss from './home.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(homeCss);

/** Where the app is fetched from: this site's download page. */
export function downloadPageAddress(origin: string = typeof location === 'undefined' ? '' : location.origin): string {
  return `${origin}/download/beta`;
}

export const SHARE_TEXT = 'Vil du prøve Quorvel? Hent spillet her: ';

export interface DrawerEntry {
  title: string;
  icon: string;
  /** The route it opens; the share entry opens the share sheet instead. */
  route?: string;
  args?: (uid: string, gamesWon: number) => unknown;
}

export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { title: 'Venner', icon: 'assets/img/misc/PNG/menu-venner@3x.png', route: 'friends' },
  { title: 'Top 25', icon: 'assets/img/drevan_export/star.png', route: 'top25' },
  { title: 'Trofæer', icon: 'assets/img/misc/PNG/menu-trofaer@3x.png', route: 'trophies', args: (uid, gamesWon) => new TrophiesArguments(uid, gamesWon) },
  { title: 'Statistik', icon: 'assets/img/misc/PNG/menu-statistik@3x.png', route: 'stats' },
  { title: 'Del spillet', icon: 'assets/img/drevan_export/share.png' },
  { title: QVStringsDK.finishedGames, icon: 'assets/img/drevan_export/afsluttede.png', route: 'user_activities_fullscreen', args: (uid) => new UidArguments(uid) },
  { title: 'Spilleregler', icon: 'assets/img/misc/PNG/menu-spilleregler@3x.png', route: 'rules_new' },
  { title: 'Indstillinger', icon: 'assets/img/misc/PNG/menu-indstillinger@3x.png', route: 'settings' },
];

/** Opens the menu over the page of `nav`. */
export function openHomeHamburger(nav: NavigatorState): void {
  void nav.push({ builder: () => <HomeHamburger />, kind: 'dialog', barrierDismissible: true });
}

export function HomeHamburger() {
  const nav = useNavigator();
  const share = useShare();
  const user = useUserData();
  const uid = user?.uid ?? '';
  const open = (entry: DrawerEntry) => {
    if (!entry.route) {
      void share(`${SHARE_TEXT}${downloadPageAddress()}`);
      return;
    }
    void nav.pushNamed(entry.route, entry.args?.(uid, user?.gamesWon ?? 0));
  };
  return (
    <nav className={cx('qv-drawer')} data-testid="home-drawer" aria-label="Menu">
      <div className={cx('qv-drawer-header')}>
        <button type="button" className={cx('qv-drawer-user')} data-testid="drawer-profile" onClick={() => void viewFriendDialog(nav, uid)}>
          <QVAvatar image={user?.image} radius={22} />
          <span className={cx('qv-drawer-name')}>{user?.userName ?? ''}</span>
        </button>
        <button type="button" className={cx('qv-drawer-close')} aria-label="Luk menuen" data-testid="drawer-close" onClick={() => nav.pop()}>
          <HomeIcon name="close" />
        </button>
      </div>
      {DRAWER_ENTRIES.map((e) => (
        <button type="button" key={e.title} className={cx('qv-drawer-entry')} data-testid={`drawer-entry-${e.route ?? 'share'}`} onClick={() => open(e)}>
          <img src={assetUrl(e.icon)} alt="" width={25} height={25} draggable={false} />
          <span>{e.title}</span>
        </button>
      ))}
    </nav>
  );
}
