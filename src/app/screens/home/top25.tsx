// The 25 highest-rated players (route "top25"): the first three on a podium, the rest as
// rows, the signed-in user's own row outlined. A tap opens that player's finished games.
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { useViewState } from '../../../platform/ui/use_view_state.ts';
import { useUserModel } from '../../app_state.tsx';
import { QuorvelConfig } from '../../constants/config.ts';
import { UidArguments } from '../../models/arguments/uid_arguments.ts';
import type { UserDataModel } from '../../models/user_data_model.ts';
import { QVAvatar } from '../../reusable/reusable_avatar.tsx';
import { QVStringsDK } from '../../shared/strings.ts';
import { PageBar } from '../friends/page_bar.tsx';
import { _Top25State, defaultTopStream, podium, type PodiumPlace, type TopStream } from './top25_state.ts';
import top25Css from './top25.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(top25Css);

export { _Top25State } from './top25_state.ts';

/**
 * One podium place. The entry already carries its place as text, so position on screen and rank
 * stay separate: the second player comes first from the left but still shows "2". The winner's
 * avatar has a radius of 55 against 40 for the others, and a missing rating is shown as 0.
 */
function Top25Entry({ entry, onTap }: { entry: PodiumPlace; onTap: () => void }) {
  const { user, place, first } = entry;
  return (
    <button type="button" className={cx('qv-top25-entry qv-ink')} data-testid="top25-podium" data-place={place} data-uid={user.uid} onClick={onTap}>
      <span className={cx('qv-top25-stack')}>
        <QVAvatar image={user.image} radius={first ? 55 : 40} margin={{ bottom: 16 }} />
        <span className={cx('qv-top25-badge')}>{place}</span>
      </span>
      <span className={cx('qv-top25-entry-name')} data-testid="top25-name">
        {user.userName ?? ''}
      </span>
      <span className={cx('qv-top25-rating')}>{`${QVStringsDK.rating}${user.elo ?? 0}`}</span>
    </button>
  );
}

/**
 * A row below the podium. The caller works out n, the place in the whole list, and own, which is
 * exposed as data-own.
 */
function Top25Row({ user, n, own, onTap }: { user: UserDataModel; n: number; own: boolean; onTap: () => void }) {
  return (
    <button type="button" className={cx('qv-top25-row qv-ink')} data-testid="top25-row" data-own={own} data-uid={user.uid} onClick={onTap}>
      <QVAvatar image={user.image} radius={22} />
      <span className={cx('qv-top25-row-texts')}>
        <span className={cx('qv-top25-row-name')} data-testid="top25-name">
          {user.userName ?? ''}
        </span>
        <span className={cx('qv-top25-rating')}>{`${QVStringsDK.rating}${user.elo ?? 0}`}</span>
      </span>
      <span className={cx('qv-top25-place')}>{String(n)}</span>
    </button>
  );
}

/**
 * The state subscribes to the stream and replaces players with a ranked list of at most 25
 * whenever the stream emits. This component only splits that list between podium and rows, so it
 * relies on the order being best first.
 */
export function Top25({ stream = defaultTopStream }: { stream?: TopStream }) {
  const state = useViewState(() => new _Top25State(stream));
  const nav = useNavigator();
  // Undefined while no account is known. The rows test it for a value before comparing, since
  // otherwise a player without a uid would equal it and be marked as the user's own.
  const myUid = useUserModel()?.uid;
  // A player without a uid still opens the page, with an empty string as the argument.
  const open = (uid?: string) => void nav.pushNamed('user-activities', new UidArguments(uid ?? ''));
  const players = state.players;
  // The podium uses indexes 0 to 2 and the rows start at index 3, so the place is i + 4: the first
  // row is 4 and, in a full list, the last is 21 + 4 = 25. With three players or fewer there are
  // no rows, and with none the podium is left out too. Rows are keyed by uid so that they move
  // with their player when ranks change; the index stands in when the uid is missing.
  return (
    <div className={cx('qv-page qv-top25')} data-testid="top25-page">
      <PageBar title={QVStringsDK.top25} icon={QuorvelConfig.starIcon} control="close-end" />
      <div className={cx('qv-top25-body')}>
        {players.length > 0 && (
          <div className={cx('qv-top25-podium')}>
            {podium(players).map((e) => (
              <Top25Entry key={e.place} entry={e} onTap={() => open(e.user.uid)} />
            ))}
          </div>
        )}
        <div className={cx('qv-top25-rows')}>
          {players.slice(3).map((u, i) => (
            <Top25Row key={u.uid ?? i} user={u} n={i + 4} own={!!myUid && u.uid === myUid} onTap={() => open(u.uid)} />
          ))}
        </div>
      </div>
    </div>
  );
}
