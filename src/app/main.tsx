import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Quorvel } from './quorvel.tsx';
import './shared/global.css';

const root = createRoot(document.getElementById('root')!);

// Development only: the gallery of shared elements at /?gallery (left out of the production bundle).
if (import.meta.env.DEV && new URLSearchParams(window.location.search).has('gallery')) {
  void import('./dev/gallery.tsx').then(({ Gallery }) =>
    root.render(
      <StrictMode>
        <Gallery />
      </StrictMode>,
    ),
  );
} else {
  root.render(
    <StrictMode>
      <Quorvel />
    </StrictMode>,
  );
}
