// One player in the game screen's app bar: avatar, name and points. The own
// player stands on the left in light blue, the opponent on the right in red.
import { QVReusableAvatar } from '../../../reusable/reusable_avatar.tsx';
import { CustomSegmentedTile } from '../../../shared/custom_tile.tsx';
import { CustomText, TextType } from '../../../shared/custom_text.tsx';
import { QVColor, QVStyle } from '../../../shared/styles.ts';
import { useUserName } from '../use_user_name.ts';

export interface GamePlayerTileProps {
  uid: string;
  points: number;
  onTap: () => void;
  rightSide: boolean;
}

export function GamePlayerTile({ uid, points, onTap, rightSide }: GamePlayerTileProps) {
  const name = useUserName(uid);
  const align = rightSide ? 'right' : 'left';
  const avatar = <QVReusableAvatar uid={uid} radius={22} />;
  return (
    <div className="qv-player-tile" data-testid={rightSide ? 'player-tile-opponent' : 'player-tile-own'} data-uid={uid}>
      <CustomSegmentedTile
        gap={16}
        onTap={onTap}
        avatar={rightSide ? undefined : avatar}
        trailing={rightSide ? avatar : undefined}
        title={name === undefined ? null : <CustomText text={name} type={TextType.H5Bold} color={QVStyle.color(QVColor.White)} maxLines={1} overflow="ellipsis" textAlign={align} testId="player-name" />}
        content={<CustomText text={`${points}p`} type={TextType.Caption} overflow="visible" textAlign={align} color={QVStyle.color(rightSide ? QVColor.ErrorGradientEnd : QVColor.BlueLight)} testId="player-points" />}
      />
    </div>
  );
}
