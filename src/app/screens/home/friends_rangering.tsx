// The ranking tab: the user and the friends by rating, a star for places 1 to 3, the user's
// own row outlined; a row opens that player's finished games.
import { useEffect } from 'react';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { useViewState } from '../../../platform/ui/use_view_state.ts';
import { useFriendList, useUserData, useUserModel } from '../../app_state.tsx';
import { UidArguments } from '../../models/arguments/uid_arguments.ts';
import { QVReusableAvatar } from '../../reusable/reusable_avatar.tsx';
import { assetUrl } from '../../shared/assets.ts';
import { QVStringsDK } from '../../shared/strings.ts';
import { _FriendsRangeringState } from './friends_rangering_state.ts';
import type { HomeServices } from './home_services.ts';
import homeCss from './home.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(homeCss);

const STAR = 'assets/img/drevan_export/star3.png';

/**
 * `shown` tells whether the tab is the visible one. The component can stay mounted while hidden,
 * and a change from false to true makes the state read the ranking again.
 */
export function FriendsRangering({ services, shown = true }: { services?: HomeServices; shown?: boolean }) {
  const state = useViewState(() => new _FriendsRangeringState(services));
  const nav = useNavigator();
  const uid = useUserModel()?.uid ?? '';
  const friendList = useFriendList();
  const elo = useUserData()?.elo;
  // The uids as one string, so the effects compare them by content: a new array with the same
  // friends causes no new read. Null means the list has not arrived, while '[]' is a loaded list
  // without friends and does cause a read.
  const friendsKey = friendList ? JSON.stringify(friendList.uids) : null;

  // A change in the user, the friends or the own rating reads the ranking again. The rating may
  // arrive after the first read, which then leads to a second one; the state drops the answer that
  // was overtaken.
  useEffect(() => {
    if (friendsKey !== null && uid) state.update(uid, JSON.parse(friendsKey) as string[], elo);
  }, [state, uid, friendsKey, elo]);
  // Stands after the update effect, so that on the first run a read has already begun. When only
  // `shown` changes, the effect above stays still and this one forces the read, although nothing
  // in the state's key has changed.
  useEffect(() => {
    if (friendsKey !== null && uid) state.showTab(shown, uid, JSON.parse(friendsKey) as string[], elo);
  }, [state, shown, uid, friendsKey, elo]);

  return (
    <div className={cx('qv-ranking')} data-testid="friends-ranking">
      {state.noFriends && (
        <p className={cx('qv-ranking-empty')} data-testid="ranking-no-friends">
          {QVStringsDK.youHaveNoFriendsYet}
        </p>
      )}
      {state.rows.map((p, i) => {
        // The rows come sorted, so the index gives the place. Equal ratings don't share one: 1500,
        // 1500 and 1400 become 1, 2 and 3. From 4 on a circle replaces the star.
        const place = i + 1;
        const own = p.uid === uid;
        return (
          <button
            type="button"
            key={p.uid}
            className={cx('qv-ranking-row', own && 'qv-ranking-row-own')}
            data-testid="ranking-row"
            data-uid={p.uid}
            onClick={() => void nav.pushNamed('user-activities', new UidArguments(p.uid ?? ''))}
          >
            <QVReusableAvatar uid={p.uid} radius={22} />
            <span className={cx('qv-ranking-text')}>
              <span className={cx('qv-ranking-name')}>{p.userName}</span>
              <span className={cx('qv-ranking-rating')}>{`${QVStringsDK.rating}${p.elo ?? 0}`}</span>
            </span>
            {place <= 3 ? (
              <span className={cx('qv-ranking-star')} style={{ ['--qv-star' as string]: `url("${assetUrl(STAR)}")`, ['--qv-star-opacity' as string]: own ? 1 : 0.5 }} data-testid="ranking-place">
                {place}
              </span>
            ) : (
              <span className={cx('qv-ranking-circle', own && 'qv-ranking-circle-own')} data-testid="ranking-place">
                {place}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
