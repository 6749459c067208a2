// A user's round avatar: from a picture address, or the default avatar; and the
// avatar of a user given by uid, which looks the picture address up itself.
import { useEffect, useState } from 'react';
import { QuorvelConfig } from '../constants/config.ts';
import { assetUrl } from '../shared/assets.ts';
import { insetsCss, type EdgeInsets } from '../shared/edge_insets.ts';
import { readUserPhoto, type PhotoLike } from './user_reads.ts';

export interface QVAvatarProps {
  /** The picture's address; none or empty shows the default avatar. */
  image?: string | null;
  radius: number;
  margin?: EdgeInsets;
}

export function QVAvatar({ image, radius, margin }: QVAvatarProps) {
  // A picture that fails to load falls back to the default avatar as well.
  const [failed, setFailed] = useState<string | null>(null);
  const picture = image && image !== failed ? image : null;
  const size = radius * 2;
  const circle = { width: '100%', height: '100%', borderRadius: '50%', background: 'transparent' } as const;
  // A narrow phone's sheet sets --qv-avatar-size for the avatars of a row; one that shrinks the
  // picture to its share of the width sets --qv-avatar-height to auto.
  const box = {
    margin: insetsCss(margin),
    width: `var(--qv-avatar-size, ${size}px)`,
    height: `var(--qv-avatar-height, var(--qv-avatar-size, ${size}px))`,
    maxWidth: 'var(--qv-avatar-max-width, none)',
    aspectRatio: '1',
    flex: 'none',
  };
  return (
    <div className="qv-avatar" style={box}>
      {picture ? (
        <img
          src={picture}
          alt=""
          width={size}
          height={size}
          draggable={false}
          data-testid="avatar-image"
          data-src={picture}
          onError={() => setFailed(picture)}
          style={{ ...circle, objectFit: 'cover' }}
        />
      ) : (
        // Drawn as a background, so that a missing asset leaves an empty circle rather than a broken image.
        <div
          role="img"
          data-testid="avatar-image"
          data-src={QuorvelConfig.defaultAvatar}
          data-default-avatar="true"
          style={{ ...circle, backgroundImage: `url("${assetUrl(QuorvelConfig.defaultAvatar)}")`, backgroundSize: 'cover', backgroundPosition: 'center' }}
        />
      )}
    </div>
  );
}

export interface QVReusableAvatarProps {
  uid?: string | null;
  radius: number;
  margin?: EdgeInsets;
}

export function QVReusableAvatar({ uid, radius, margin }: QVReusableAvatarProps) {
  const [answer, setAnswer] = useState<{ uid: string | null | undefined; photo: PhotoLike | null | undefined }>();

  // One read per mounted avatar and uid; an answer for an earlier uid is dropped.
  useEffect(() => {
    let live = true;
    readUserPhoto(uid).then(
      (photo) => live && setAnswer({ uid, photo }),
      () => live && setAnswer({ uid, photo: undefined }),
    );
    return () => {
      live = false;
    };
  }, [uid]);

  const photo = answer && answer.uid === uid ? answer.photo : undefined;
  if (QuorvelConfig.enableAvatarLogs) {
    console.log(`[QVReusableAvatar:${uid}:Snap Data]`, photo ?? null);
  }
  return <QVAvatar image={photo?.image ?? null} radius={radius} margin={margin} />;
}
