// A page for the browser tests, served by Vite's development server: an app frame whose
// first route opens the rules page through the route table and the legal pages through
// the calls that sign-up and settings make, without a backend.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator, useNavigator } from '../../../src/platform/ui/navigator.tsx';
import { getRoute } from '../../../src/app/routing.tsx';
import { openPrivacy } from '../../../src/app/screens/legal/privacy.tsx';
import { openTermsOfService } from '../../../src/app/screens/legal/tos.tsx';
import { appFrameStyle } from '../../../src/app/shared/material_app_theme.ts';
import '../../../src/app/shared/global.css';
import { Opener } from './opener.tsx';

function Links() {
  const nav = useNavigator();
  const links: [string, () => void][] = [
    ['open-rules', () => void nav.pushNamed('rules_new')],
    ['open-privacy', () => void openPrivacy(nav)],
    ['open-terms', () => void openTermsOfService(nav)],
  ];
  return <Opener links={links} />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <div style={appFrameStyle}>
      <Navigator home={() => <Links />} onGenerateRoute={getRoute} />
    </div>
  </StrictMode>,
);
