// The frame shared by the gate's own pages: the full-screen radial background with
// white text, and "Prøv igen", which replaces the page with a fresh gate.
import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../platform/ui/navigator.tsx';
import { assetUrl } from './shared/assets.ts';
import { CustomText, TextType } from './shared/custom_text.tsx';
import { StyledButtons } from './shared/styled_buttons.tsx';
import { radialGradientBackground } from './shared/styles.ts';

export const WARNING_IMAGE = 'assets/img/misc/PNG/ADVARSEL@3x.png';
export const TRY_AGAIN = 'Prøv igen';

export const gatePageStyle: CSSProperties = {
  ...radialGradientBackground,
  color: 'white',
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
};

export const safeAreaStyle: CSSProperties = {
  paddingTop: 'env(safe-area-inset-top)',
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
  boxSizing: 'border-box',
};

/** A warning page: image, title and text in the middle, one button at the bottom. */
export function WarningPage({
  testId,
  title,
  text,
  button,
  gapBelowButton = 0,
}: {
  testId: string;
  title: string;
  text: string;
  button: ReactNode;
  gapBelowButton?: number;
}) {
  return (
    <div data-testid={testId} style={{ ...gatePageStyle, ...safeAreaStyle }}>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 32px',
          minHeight: 0,
          overflowY: 'auto',
        }}
      >
        <img src={assetUrl(WARNING_IMAGE)} alt="" width={100} height={100} style={{ marginBottom: 32 }} />
        <CustomText text={title} type={TextType.H4Bold} textAlign="center" height={1.3} padding={{ bottom: 12 }} />
        <CustomText text={text} type={TextType.Caption} textAlign="center" height={1.4} />
      </div>
      {/* A browser that reports no bottom inset still keeps the button off the screen's edge. */}
      <div style={{ padding: `0 32px calc(max(env(safe-area-inset-bottom), 16px) + ${gapBelowButton}px) 32px`, flex: 'none' }}>{button}</div>
    </div>
  );
}

export function TryAgainButtonView({ onPressed }: { onPressed: () => void }) {
  return StyledButtons.elevated(<CustomText text={TRY_AGAIN} type={TextType.Button} />, onPressed);
}

/** "Prøv igen": replaces the page on the nearest navigator with what `fresh` builds. */
export function TryAgainButton({ fresh }: { fresh: () => ReactNode }) {
  const nav = useNavigator();
  return <TryAgainButtonView onPressed={() => void nav.pushReplacement({ builder: fresh })} />;
}
