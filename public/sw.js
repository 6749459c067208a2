// The service worker: keeps the app shell for a start without network (so the app's own
// no-connection page shows), shows push messages, and hands messages and taps to the page.
const SHELL = 'qv-shell-v1';
const LAUNCH_PARAM = 'qvpush';
// what the no-connection page shows besides the bundle
const OFFLINE_FILES = ['/assets/img/misc/PNG/ADVARSEL@3x.png'];

// the page and the bundle files it names, so that a start without network has all it needs
async function keepShell() {
  const cache = await caches.open(SHELL);
  const res = await fetch('/', { cache: 'no-cache' });
  if (!res.ok) return;
  const html = await res.clone().text();
  await cache.put('/', res);
  const files = [...html.matchAll(/(?:src|href)="(\/_app\/[^"]+)"/g)].map((m) => m[1]);
  // the page's text faces in the weights it uses most, named inside the style sheet
  const fonts = [];
  for (const css of files.filter((f) => f.endsWith('.css'))) {
    const text = await fetch(css).then((r) => (r.ok ? r.text() : ''));
    for (const m of text.matchAll(/url\((\/_app\/nunito-latin-(?:400|700)-normal-[^)]+\.woff2)\)/g)) fonts.push(m[1]);
  }
  await cache.addAll([...new Set([...files, ...OFFLINE_FILES, ...fonts])]);
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepShell().catch(() => undefined).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== SHELL).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

const sameOrigin = (url) => url.origin === self.location.origin;
// the bundle's files carry a hash of their content: once cached, always right
const immutable = (url) => url.pathname.startsWith('/_app/');
const shellFile = (url) => url.pathname.startsWith('/assets/img/') || url.pathname.startsWith('/icons/') || url.pathname === '/manifest.webmanifest';

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (!sameOrigin(url) || url.pathname.startsWith('/api/')) return;
  if (req.mode === 'navigate') {
    // the network first, so a new version shows at once; the kept shell without network
    event.respondWith(
      fetch(req)
        .then((res) => {
          if (res.ok) void caches.open(SHELL).then((c) => c.put('/', res.clone()));
          return res;
        })
        .catch(() => caches.match('/').then((r) => r || Response.error())),
    );
    return;
  }
  if (immutable(url) || shellFile(url)) {
    event.respondWith(
      caches.match(req).then((hit) => {
        const fresh = fetch(req).then((res) => {
          if (res.ok) void caches.open(SHELL).then((c) => c.put(req, res.clone()));
          return res;
        });
        return hit && immutable(url) ? hit : fresh.catch(() => hit || Response.error());
      }),
    );
  }
});

function messageOf(payload) {
  const data = {};
  if (payload && typeof payload.data === 'object' && payload.data) {
    for (const [k, v] of Object.entries(payload.data)) if (typeof v === 'string') data[k] = v;
  }
  const n = payload && payload.notification;
  const notification = n && typeof n.title === 'string' ? { title: n.title, body: typeof n.body === 'string' ? n.body : '' } : undefined;
  return notification ? { data, notification } : { data };
}

async function visibleClient() {
  const all = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return all.find((c) => c.visibilityState === 'visible' && c.focused) || all.find((c) => c.visibilityState === 'visible');
}

self.addEventListener('push', (event) => {
  let payload;
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  const message = messageOf(payload);
  event.waitUntil(
    visibleClient().then((client) => {
      // in front, the page shows its own banner instead of a system notification
      if (client) return client.postMessage({ type: 'qv-push', message });
      if (!message.notification) return undefined;
      return self.registration.showNotification(message.notification.title, { body: message.notification.body, data: message, tag: message.data.matchId || message.data.action });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = messageOf(event.notification.data || {});
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (all) => {
      const client = all[0];
      if (client) {
        await client.focus().catch(() => undefined);
        client.postMessage({ type: 'qv-push-open', message });
        return;
      }
      const url = new URL('/', self.location.origin);
      url.searchParams.set(LAUNCH_PARAM, JSON.stringify({ data: message.data }));
      await self.clients.openWindow(url.href);
    }),
  );
});
