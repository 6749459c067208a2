// The logo at the top of the sign-in and sign-up screens. Small phones drop it while the
// keyboard is up, unless `keepVisible` says otherwise.
import { useKeyboard } from '../../../platform/ui/keyboard.ts';
import { assetUrl } from '../../shared/assets.ts';
import { QVStyle, useScreenSize } from '../../shared/styles.ts';
import authCss from './auth.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(authCss);

export function buildImageContainer(height: number) {
  return (
    <div className={cx('qv-logo')} data-testid="quorvel-icon" style={{ height }}>
      <img src={assetUrl('assets/img/misc/PNG/logo@3x.png')} alt="Quorvel" draggable={false} />
    </div>
  );
}

export function QuorvelIcon({ keepVisible }: { keepVisible: boolean }) {
  const keyboard = useKeyboard();
  const size = useScreenSize();
  if (keyboard.visible && !keepVisible) return <div className={cx('qv-logo-empty')} />;
  return buildImageContainer(QVStyle.calculateRel(size));
}
