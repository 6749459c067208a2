// Shown when the backend no longer accepts this build: there is no way past it.
import { gatePageStyle } from './gate_page.tsx';
import { CustomText, TextType } from './shared/custom_text.tsx';
import layoutCss from './shared/layout.module.css';
import { classes } from '../platform/ui/css_classes.ts';

const cx = classes(layoutCss);

/**
 * The gate in wrapper.tsx picks this page when the minimum version exceeds appVersion: with 33, a
 * minimum of 34 shows it and 33 does not. That test comes before the user check, so signed-out
 * users get it too; a failed version read counts as 0.
 */
export function Update() {
  return (
    <div data-testid="update" style={gatePageStyle}>
      <div className={cx('qv-app-bar')}>
        <CustomText text="Mangler opdatering" type={TextType.Body} />
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 32px' }}>
        <CustomText
          text="Du har en gammel version af Quorvel. Opdater appen for at kunne benytte den igen."
          type={TextType.H4Bold}
          textAlign="center"
          height={1.2}
        />
      </div>
    </div>
  );
}
