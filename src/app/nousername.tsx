// The user-name choice: shown by the home page while the user's name is "_". The
// page itself comes later; until then it shows its name and the uid it was given.
import { PlaceholderPage } from './screens/placeholder_page.tsx';

export function NoUsername({ uid }: { uid: string }) {
  return <PlaceholderPage name="NoUsername" values={{ uid }} />;
}
