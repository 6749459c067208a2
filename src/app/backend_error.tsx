// Shown when the backend connection could not be set up at start: start-up stops
// there, and "Prøv igen" runs it again.
import { TryAgainButtonView, WarningPage } from './gate_page.tsx';

export function BackendError({ onRetry }: { onRetry: () => void }) {
  return (
    <div data-testid="root-view" style={{ width: '100%', height: '100%' }}>
      <WarningPage
        testId="backend-error"
        title="Der er sket en fejl"
        text="Vi kunne ikke få forbindelse til Quorvel. Prøv igen om lidt."
        button={<TryAgainButtonView onPressed={onRetry} />}
      />
    </div>
  );
}
