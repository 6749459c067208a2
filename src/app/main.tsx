import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Quorvel } from './quorvel.tsx';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Quorvel />
  </StrictMode>,
);
