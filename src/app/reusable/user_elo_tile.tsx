// A user's avatar beside the user name and the rating.
import { useEffect, useState } from 'react';
import { CustomText, TextType } from '../shared/custom_text.tsx';
import { QVStringsDK } from '../shared/strings.ts';
import { QVColor, QVStyle } from '../shared/styles.ts';
import { QVReusableAvatar } from './reusable_avatar.tsx';
import { readUserElo, readUserName } from './user_reads.ts';

/**
 * A finished read carries the uid it was made for, so useRead can tell whether it still applies. A
 * read still running has no state here: useRead returns undefined for it.
 */
type Read<T> = { uid: string; state: 'done'; value: T | null | undefined } | { uid: string; state: 'failed' };

/** One read per mounted view and uid; answers for an earlier uid are dropped. */
function useRead<T>(uid: string, read: (uid: string) => Promise<T | null | undefined>): Read<T> | undefined {
  const [result, setResult] = useState<Read<T>>();
  useEffect(() => {
    let live = true;
    read(uid).then(
      (value) => live && setResult({ uid, state: 'done', value }),
      () => live && setResult({ uid, state: 'failed' }),
    );
    // Runs when the uid changes or the view goes away; a late answer then finds `live` false and
    // sets nothing.
    return () => {
      live = false;
    };
  }, [uid, read]);
  // Right after a change from "a" to "b" the stored result is still that of "a", because the
  // effect runs after the draw. The comparison hides it at once.
  return result && result.uid === uid ? result : undefined;
}

export interface UserEloTileProps {
  uid: string;
}

export function UserEloTile({ uid }: UserEloTileProps) {
  // `read` is a dependency of the effect, so it must keep its identity between draws. An inline
  // function here would start a new read after every answer.
  const name = useRead(uid, readUserName);
  const elo = useRead(uid, readUserElo);
  const white = QVStyle.color(QVColor.White);

  // A failed name read also ends in the waiting text; only the rating has an error text.
  const nameText = name?.state === 'done' && name.value != null ? name.value : 'retrieving data...';
  // Tested against null and not for truth, so a rating of 0 is still shown as a number.
  const eloText =
    elo?.state === 'failed'
      ? 'error retrieving elo'
      : elo?.state === 'done' && elo.value != null
        ? `${QVStringsDK.rating}${elo.value}`
        : 'retrieving elo...';

  return (
    <div className="qv-elo-tile" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', width: 'fit-content', maxWidth: '100%' }}>
      <QVReusableAvatar uid={uid} radius={18} />
      <div style={{ width: 8, flex: 'none' }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
        <CustomText text={nameText} type={TextType.H5Bold} color={white} maxLines={1} overflow="ellipsis" testId="elo-tile-name" />
        <CustomText
          text={eloText}
          type={TextType.CaptionMini}
          color={white}
          maxLines={1}
          overflow="ellipsis"
          padding={{ top: 4 }}
          testId="elo-tile-rating"
        />
      </div>
    </div>
  );
}
