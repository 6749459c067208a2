// Shown by the gate until the device clock is proved right against the time server.
import { TryAgainButton, WarningPage } from './gate_page.tsx';
import { Wrapper } from './wrapper.tsx';

export function DeviceTimeError() {
  return (
    <WarningPage
      testId="device-time-error"
      title="Der er noget galt med tidsindstillingerne på din telefon."
      text="Vi kan se at tidsindstillingerne på din telefon ikke passer med uret. Du skal sørge for at tiden på din telefon stemmer overens med det rigtige tidspunkt."
      button={<TryAgainButton fresh={() => <Wrapper />} />}
      gapBelowButton={24}
    />
  );
}
