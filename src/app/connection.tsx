// Shown by the gate while there is no network or the connectivity check failed.
import { TryAgainButton, WarningPage } from './gate_page.tsx';
import { Wrapper } from './wrapper.tsx';

export function NoConnection() {
  return (
    <WarningPage
      testId="no-connection"
      title="Ingen forbindelse"
      text="Vi kunne desværre ikke få forbindelse til internettet."
      button={<TryAgainButton fresh={() => <Wrapper />} />}
    />
  );
}
