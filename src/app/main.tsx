// The entry point: prepares the platform (backend connection, analytics, portrait,
// status bar), then shows the root view. Without a backend connection start-up
// stops at an error page whose "Prøv igen" runs it again.
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { concatMap, type Observable } from 'rxjs';
import { startAnalytics } from '../platform/analytics.ts';
import { registerServiceWorker } from '../platform/messaging/index.ts';
import { Auth, setDefaultAuth } from '../platform/auth/index.ts';
import { connectFirestore, setDefaultFirestore } from '../platform/firestore/index.ts';
import { BackendError } from './backend_error.tsx';
import { Quorvel } from './quorvel.tsx';
import { AuthService } from './services/auth_service.ts';
import { installServiceDialogs } from './shared/service_dialogs.tsx';
import './shared/global.css';
import { applyCssVariables } from './shared/styles.ts';
import { withTimeout } from '../shared/with_timeout.ts';

const BACKEND_TIMEOUT_MS = 10_000;
const ORIENTATION_TIMEOUT_MS = 1000;


/** Proves that our server answers (when the device has a network at all). */
async function reachBackend(): Promise<void> {
  if (!navigator.onLine) return; // the gate shows the no-connection page
  const res = await fetch('/api/health', { cache: 'no-store' });
  if (!res.ok) throw new Error(`the server answered ${res.status}`);
}

let connected = false;
/** Settles once the store's connection is signed in as the latest signed-in user. */
let reauthenticated: Promise<void> = Promise.resolve();

/** The sign-in stream, each event held back until the store's connection has caught up with it. */
function afterConnection<T>(stream: Observable<T>): Observable<T> {
  return stream.pipe(concatMap(async (v) => {
    await reauthenticated;
    return v;
  }));
}

/**
 * The backend connection: the sign-in client against our own server, and the document
 * store over its WebSocket, signed in with the client's id token. Made once per run.
 */
async function initBackend(): Promise<void> {
  await withTimeout(reachBackend(), BACKEND_TIMEOUT_MS, 'the backend start');
  if (connected) return;
  const auth = new Auth({ baseUrl: location.origin });
  setDefaultAuth(auth);
  const db = connectFirestore('/api/docstore', () => auth.getIdToken());
  setDefaultFirestore(db);
  // A new signed-in user (or none) gets a connection signed in as them.
  let uid = auth.currentUser?.uid ?? null;
  auth.authStateChanges().subscribe((user) => {
    const next = user?.uid ?? null;
    if (next === uid) return;
    uid = next;
    reauthenticated = db.reauthenticate().catch((e: unknown) => console.log(`[main:reauthenticate] ${e instanceof Error ? e.message : String(e)}`));
  });
  connected = true;
}

/** Portrait only; a browser that can't lock (most, outside full screen) keeps its own. */
async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  if (typeof orientation?.lock !== 'function') return;
  await withTimeout(orientation.lock('portrait-primary'), ORIENTATION_TIMEOUT_MS, 'the orientation lock').catch(() => {});
}

/** Dark status-bar icons: the bar takes the theme colour of the page. */
function setDarkOverlayStyle(): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = '#000a51';
}

applyCssVariables(document.documentElement);
const root = createRoot(document.getElementById('root')!);

function show(view: ReactNode) {
  root.render(<StrictMode>{view}</StrictMode>);
}

export async function main(): Promise<void> {
  installServiceDialogs();
  try {
    await initBackend();
  } catch (e) {
    console.log(`[main] the backend connection could not be set up: ${e instanceof Error ? e.message : String(e)}`);
    show(<BackendError onRetry={() => void main()} />);
    return;
  }
  startAnalytics();
  registerServiceWorker();
  void lockPortrait().then(() => {
    setDarkOverlayStyle();
    show(<Quorvel user={afterConnection(new AuthService().user)} />);
  });
}

// Development only: the gallery of shared elements at /?gallery, a UI layer's page at
// /?gallery=dnd (left out of the production bundle).
const galleryPage = import.meta.env.DEV ? new URLSearchParams(window.location.search).get('gallery') : null;
if (galleryPage !== null) {
  installServiceDialogs();
  void import('./dev/gallery.tsx').then(({ Gallery }) => show(<Gallery page={galleryPage} />));
} else {
  void main();
}
