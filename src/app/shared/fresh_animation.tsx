// A one-shot animation that plays from its first frame each time its view is built:
// the browser keeps one decoded copy per address, so every build asks for its own.
import { useState } from 'react';
import { assetUrl } from './assets.ts';

let builds = 0;

export function FreshAnimation({ path, size, testId }: { path: string; size: number; testId?: string }) {
  const [src] = useState(() => `${assetUrl(path)}?play=${++builds}`);
  return <img src={src} width={size} height={size} alt="" data-testid={testId} style={{ display: 'block', objectFit: 'contain' }} />;
}
