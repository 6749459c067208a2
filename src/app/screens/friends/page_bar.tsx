// The app bar of the friends and new-game pages: a centred title, maybe with its icon, and
// one control that leaves the page (a back arrow, or a close cross on a full-screen dialog).
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { assetUrl } from '../../shared/assets.ts';
import pageBarCss from './page_bar.module.css';
import { classes } from '../../../platform/ui/css_classes.ts';

const cx = classes(pageBarCss);

export type BarControl = 'back' | 'close-start' | 'close-end';

export function PageBar({ title, icon, control, dark = false }: { title: string; icon?: string; control: BarControl; dark?: boolean }) {
  const nav = useNavigator();
  const back = control === 'back';
  return (
    <header className={cx(dark ? 'qv-page-bar qv-page-bar-dark' : 'qv-page-bar')}>
      {icon && <img src={assetUrl(icon)} alt="" />}
      <span>{title}</span>
      <button
        type="button"
        className={cx(`qv-page-bar-button qv-page-bar-${control === 'close-end' ? 'end' : 'start'}`)}
        aria-label={back ? 'Tilbage' : 'Luk'}
        data-testid={back ? 'app-bar-back' : 'app-bar-close'}
        onClick={() => void nav.maybePop()}
      >
        {back ? '\u2190' : '\u2715'}
      </button>
    </header>
  );
}
