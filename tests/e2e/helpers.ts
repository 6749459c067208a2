// Shared set-up of the browser tests: a real server on a free loopback port with
// a fresh data folder, and chromium at a phone's size.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page, type Request, type Worker } from 'playwright-core';
import { WebSocket } from 'ws';
import { connectFirestore, type ConnectedFirestore, type Firestore } from '../../src/platform/firestore/index.ts';
import { GameService } from '../../src/app/services/game_service.ts';
import { UserDataService } from '../../src/app/services/user_data_service.ts';
import { createTestStore } from '../../src/server/docstore/testing.ts';
import { expect } from 'vitest';

const root = join(import.meta.dirname, '..', '..');

export interface RunningServer {
  url: string;
  dataDir: string;
  proc: ChildProcess;
  /** `keepData`: the data folder stays, for a server started again on it. */
  stop(opts?: { keepData?: boolean }): Promise<void>;
}

/**
 * `opts.dataDir`: a data folder prepared by the test (removed at stop like a fresh one);
 * `opts.npmStart`: started as `npm start` starts it, build check and all.
 */
export async function startServer(env: Record<string, string> = {}, opts: { dataDir?: string; npmStart?: boolean } = {}): Promise<RunningServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  const [command, args] = opts.npmStart ? ['npm', ['start', '--silent']] : [join(root, 'node_modules', '.bin', 'tsx'), ['src/server/main.ts']];
  const proc = spawn(command, args, {
    cwd: root,
    env: { ...process.env, QUORVEL_HOST: '127.0.0.1', QUORVEL_PORT: '0', QUORVEL_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), opts.npmStart ? 120000 : 30000);
    const onData = (b: Buffer) => {
      if (process.env.QV_DEBUG) process.stdout.write(`[server] ${b.toString()}`);
      out += b.toString();
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', onData);
    proc.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
  return {
    url,
    dataDir,
    proc,
    async stop(stopOpts = {}) {
      if (proc.exitCode === null) {
        const done = new Promise((r) => proc.once('exit', r));
        proc.kill('SIGTERM');
        await done;
      }
      if (!stopOpts.keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The browsers the running test file has open, for the pictures taken when a test fails. */
export const openBrowsers = new Set<Browser>();

/**
 * `QUORVEL_E2E_CPU_SLOWDOWN` (a factor, e.g. 4) slows every page's CPU as on a
 * slow phone, through the DevTools protocol.
 */
const CPU_SLOWDOWN = Number(process.env.QUORVEL_E2E_CPU_SLOWDOWN ?? 1);

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.QUORVEL_CHROMIUM;
  if (!executablePath) throw new Error('QUORVEL_CHROMIUM is not set: run the browser tests through npm test');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  openBrowsers.add(browser);
  browser.on('disconnected', () => openBrowsers.delete(browser));
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const ctx = await newContext(options);
    // What a person waits for may take a while on a busy machine; only a wait that never ends is a fault.
    ctx.setDefaultTimeout(60000);
    ctx.on('page', (page) => checkCutsOnScreenshots(page));
    if (CPU_SLOWDOWN > 1) {
      // The slowing session is a second DevTools session on the page, and the page's
      // online state follows it too: it is told of an emulated offline as well.
      const sessions = new Set<CDPSession>();
      let offline = false;
      const tellOffline = (cdp: CDPSession) =>
        cdp.send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }).catch(() => undefined);
      ctx.on('page', (page) => {
        void ctx.newCDPSession(page)
          .then(async (cdp) => {
            sessions.add(cdp);
            page.once('close', () => sessions.delete(cdp));
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
            if (offline) await tellOffline(cdp);
          })
          .catch(() => undefined);
      });
      // A page is offline while either session says so, and its online state follows the
      // last one told. Going online, the last step is this session's own offline-to-online,
      // so that the page's "online" comes when it can reach the server again.
      const setOffline = ctx.setOffline.bind(ctx);
      ctx.setOffline = async (value) => {
        await setOffline(value);
        offline = true;
        await Promise.all([...sessions].map(tellOffline));
        offline = value;
        if (!value) await Promise.all([...sessions].map(tellOffline));
      };
    }
    return ctx;
  };
  return browser;
}

/**
 * Every screen a test photographs is also checked for texts that their box cuts: each
 * screenshot under test-results/ (not the pictures of a failure) fails the test, after it is
 * taken, when a shown line of a text loses its top or bottom (the ring of Å, the tail of g).
 */
function checkCutsOnScreenshots(page: Page): void {
  const screenshot = page.screenshot.bind(page);
  page.screenshot = async (options) => {
    const picture = await screenshot(options);
    const name = options?.path ? basename(options.path) : '';
    if (name && !name.startsWith('failed-')) {
      const cut = await cutTexts(page);
      if (cut.length) throw new Error(`${name}: a text is cut by its box: ${JSON.stringify(cut)}`);
    }
    return picture;
  };
}

/**
 * Texts whose box, hiding what overflows it, cuts a line it shows: the whole height of the
 * font (its content area) of every line whose middle is inside the box must be inside it.
 * A line that is hidden (below a clamp, scrolled away) does not count, nor does a cut at the
 * side (an ellipsis).
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const cs = getComputedStyle(el);
      if (![cs.overflowX, cs.overflowY].some((o) => o === 'hidden' || o === 'clip')) continue;
      if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || cs.visibility === 'hidden') continue;
      const top = r.top + el.clientTop;
      const bottom = top + el.clientHeight;
      const range = document.createRange();
      range.selectNodeContents(el);
      for (const line of range.getClientRects()) {
        if (line.width === 0) continue;
        const middle = (line.top + line.bottom) / 2;
        if (middle < top || middle > bottom) continue;
        if (line.top < top - 0.5 || line.bottom > bottom + 0.5) {
          cut.push(`${el.textContent!.trim().slice(0, 40)} (${line.top < top - 0.5 ? 'top' : 'bottom'})`);
          break;
        }
      }
    }
    return cut;
  });
}

/** A phone held upright: 390 × 844 with touch. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'da-DK' });
}

/** A phone past the introduction, signed in with `session` (a stored session of signUpOverHttp). */
export async function signedInPhone(browser: Browser, session: string): Promise<BrowserContext> {
  const ctx = await phoneContext(browser);
  await ctx.addInitScript((s) => {
    if (!localStorage.getItem('qv-store:onboarding')) localStorage.setItem('qv-store:onboarding', JSON.stringify({ onboarded: 'done' }));
    if (!localStorage.getItem('quorvel.auth.session')) localStorage.setItem('quorvel.auth.session', s);
  }, session);
  return ctx;
}

export function screenshotPath(name: string): string {
  const dir = join(root, 'test-results');
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name}.png`);
}

/**
 * The development server (the gallery lives only there) on a free loopback port;
 * `apiTarget`: a running server its "/api" requests and WebSockets go to.
 */
export async function startDevServer(opts: { apiTarget?: string } = {}): Promise<{ url: string; close(): Promise<void> }> {
  const { createServer } = await import('vite');
  const vite = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    server: {
      host: '127.0.0.1',
      port: 0,
      strictPort: false,
      hmr: false,
      ...(opts.apiTarget ? { proxy: { '/api': { target: opts.apiTarget, ws: true } } } : {}),
    },
  });
  await vite.listen();
  return { url: vite.resolvedUrls!.local[0], close: () => vite.close() };
}

export interface SignedUp {
  uid: string;
  idToken: string;
  /** The stored session a phone starts with, signed in (for localStorage "quorvel.auth.session"). */
  session: string;
}

/** A new e-mail account made through the sign-in service's HTTP interface. */
export function signUpOverHttp(serverUrl: string, email: string): Promise<SignedUp> {
  return authOverHttp(serverUrl, 'signup', email, 'hemmeligt-kodeord-1');
}

/** A sign-in of an existing e-mail account, as a second device of its owner. */
export function signInOverHttp(serverUrl: string, email: string, password: string): Promise<SignedUp> {
  return authOverHttp(serverUrl, 'signin', email, password);
}

async function authOverHttp(serverUrl: string, what: 'signup' | 'signin', email: string, password: string): Promise<SignedUp> {
  const res = await fetch(`${serverUrl}/api/auth/${what}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (res.status !== 200) throw new Error(`${what} of ${email} answered ${res.status}`);
  const a = (await res.json()) as { user: { uid: string }; idToken: string; refreshToken: string; expiresIn: number };
  const session = JSON.stringify({ user: a.user, idToken: a.idToken, refreshToken: a.refreshToken, expiresAt: Date.now() + a.expiresIn * 1000 });
  return { uid: a.user.uid, idToken: a.idToken, session };
}

export type P = [number, number];

/** Touches sent as a phone's touch screen sends them (a CDP session of the page). */
export class Touch {
  constructor(private readonly cdp: CDPSession) {}
  /** `timestamp`: when the finger did it, in seconds since 1970 (default: as it is sent) */
  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: P[], timestamp?: number) {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })), timestamp });
  }
  /** Where the finger that is down is. */
  private at: P = [0, 0];
  /** Down at `from` and moved to `to`; the finger stays down. */
  async drag(from: P, to: P, steps = 12) {
    await this.down(from);
    await this.moveTo(to, steps);
  }
  /** A finger put down at `p`, and held there. */
  async down(p: P) {
    await this.send('touchStart', [p]);
    this.at = p;
  }
  /** The finger that is down moved on to `to`; it stays down. */
  async moveTo(to: P, steps = 12) {
    const from = this.at;
    for (let i = 1; i <= steps; i++) await this.send('touchMove', [[from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps]]);
    this.at = to;
  }
  end() {
    return this.send('touchEnd', []);
  }
  /** The finger that is down lifted `ms` after its last move. */
  async liftAfter(ms: number) {
    // the pause before the lift is the gesture itself (a finger lifted just after it stopped)
    await new Promise((r) => setTimeout(r, ms));
    await this.end();
  }
  /**
   * A drag that rests on its target before the finger lifts, as when placing a tile:
   * lifted in motion it would fling, and the browser spends the next tap on stopping that.
   */
  async place(from: P, to: P, steps = 12) {
    await this.drag(from, to, steps);
    await this.restAndLift();
  }
  /** The finger that is down rests where it is, then lifts (no fling). */
  async restAndLift() {
    for (let i = 0; i < 5; i++) {
      // a finger at rest is one that stays put for a while: the browser reads no fling from it
      await new Promise((r) => setTimeout(r, 30));
      await this.send('touchMove', [this.at]);
    }
    await this.end();
  }
  async tap(p: P) {
    await this.send('touchStart', [p]);
    await this.end();
  }
  /**
   * Two taps at `p`, the finger up for `gapMs` between them. The touches carry the times the
   * finger made them and leave together, as a phone's queue of touches reaches the page: a busy
   * machine's delay in sending them does not part the taps.
   */
  async doubleTap(p: P, gapMs = 80) {
    const t0 = Date.now();
    const at = (ms: number) => (t0 + ms) / 1000;
    const last = 80 + gapMs;
    await Promise.all([this.send('touchStart', [p], at(0)), this.send('touchEnd', [], at(40)), this.send('touchStart', [p], at(40 + gapMs)), this.send('touchEnd', [], at(last))]);
    // the next touch is not dated before these
    const left = t0 + last - Date.now();
    if (left > 0) await new Promise((r) => setTimeout(r, left));
  }
  /** Two fingers from `a` and `b`, each moved by its own offset. */
  async twoFingers(a: P, b: P, da: P, db: P, steps = 10) {
    await this.send('touchStart', [a, b]);
    for (let i = 1; i <= steps; i++) {
      const k = i / steps;
      await this.send('touchMove', [
        [a[0] + da[0] * k, a[1] + da[1] * k],
        [b[0] + db[0] * k, b[1] + db[1] * k],
      ]);
    }
    await this.end();
  }
}

/** A phone signed in with `session`, past the introduction, on the home page; no page errors. */
export async function signedInHomePage(browser: Browser, serverUrl: string, session: string): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await signedInPhone(browser, session);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(serverUrl);
  await page.getByTestId('home-page').waitFor();
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  return { ctx, page };
}

/** A signed-up player with a user name and a store connection of their own. */
export interface Player extends SignedUp {
  name: string;
  db: ConnectedFirestore;
}

export async function signUpPlayer(serverUrl: string, email: string, name: string): Promise<Player> {
  const s = await signUpOverHttp(serverUrl, email);
  const db = connectFirestore(`${serverUrl}/api/docstore`, async () => s.idToken, { WebSocket });
  const failed = await new UserDataService(s.uid, db).createUserData(name, email, 'EMAIL');
  if (failed !== undefined) throw new Error(`no user document for ${email}`);
  return { ...s, name, db };
}

/** A player's phone on the home page, `width` × `height`, collecting the page's errors. */
export async function homePhone(browser: Browser, serverUrl: string, session: string, width = 390, height = 844): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await signedInPhone(browser, session);
  const page = await ctx.newPage();
  await page.setViewportSize({ width, height });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(serverUrl);
  await page.getByTestId('home-page').waitFor();
  return { ctx, page, errors };
}

/** A screenshot under test-results/, once the page has settled. */
export async function shot(page: Page, name: string): Promise<void> {
  await settledPage(page);
  await page.screenshot({ path: screenshotPath(name) });
}

/** Words shown on the page that a line break cuts in two (a word too long for its box); a break after a hyphen is no cut. */
export function wordsCutInTwo(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const m of text.matchAll(/[^\s-]+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (tops.size > 1) cut.push(m[0]);
      }
    }
    return cut;
  });
}

/** A page the navigator opened, by its stand-in's name. */
// A route's page: its own test id once it is built, the stand-in with its name until then.
const BUILT: Record<string, string> = {
  GameScreen: 'game-screen', TrophiesPage: 'trophies-page', Stats: 'stats-page', SettingsPage: 'settings-page',
  Friends: 'friends-page', Top25: 'top25-page', NewGame: 'new-game-page', UserActivities: 'user-activities',
};
export const routePage = (page: Page, name: string) =>
  page.locator(`[data-testid=placeholder-page][data-page="${name}"]${BUILT[name] ? `, [data-testid="${BUILT[name]}"]` : ''}`).first();

/** The value a stand-in shows for its record; a built page is checked by its own tests. */
export async function expectRecord(opened: Locator, key: string, value: string) {
  if ((await opened.getAttribute('data-testid')) === 'placeholder-page') expect(await opened.getByTestId(`value-${key}`).textContent()).toBe(value);
}

/** One invitation from `from` accepted by `to`, then given up by `loser`, each over their own connection. */
export async function finishedGame(from: string, to: string, loser: string, db: Map<string, ConnectedFirestore>): Promise<void> {
  await new GameService(db.get(from)).sendGameRequest(from, to, 'test');
  const invites = await db.get(to)!.collection('pendingGames').where('receiverId', '==', to).get();
  const invite = invites.docs[0];
  const matchId = invite.get('matchId') as string;
  await new GameService(db.get(to)).acceptGameRequest(to, from, matchId, invite.get('players') as string[], 'DK');
  await new GameService(db.get(loser)).surrenderGame(matchId, loser === from ? to : from, loser, 0, 0);
}

/** Stops the server, lets `edit` write its stored documents directly, and starts it again on the same data. */
export async function editStoredData(server: RunningServer, edit: (admin: Firestore) => Promise<void>): Promise<RunningServer> {
  const stopped = new Promise((r) => server.proc.once('exit', r));
  server.proc.kill('SIGTERM');
  await stopped;
  const store = createTestStore({ file: join(server.dataDir, 'docstore.sqlite') });
  await edit(store.admin());
  await store.close();
  return startServer({}, { dataDir: server.dataDir });
}

const DRAWER_ROUTES = ['friends', 'top25', 'trophies', 'stats', 'user_activities_fullscreen', 'rules_new', 'settings'];
/** Opens a route the home page reaches: through its menu, or "Nyt spil". */
export async function openFromHome(page: Page, route: string): Promise<void> {
  const drawerOpen = (await page.getByTestId('home-drawer').count()) > 0;
  if (DRAWER_ROUTES.includes(route)) {
    if (!drawerOpen) await page.getByTestId('home-menu').click();
    await page.getByTestId(`drawer-entry-${route}`).click();
  } else if (route === 'new_game') {
    if (drawerOpen) await page.getByTestId('drawer-close').click();
    await page.getByTestId('new-game-button').click();
  } else {
    throw new Error(`the home page has no way to ${route}`);
  }
}

/** Opens a running game from its card on the home page, then its chat. */
export async function openChatFromHome(page: Page, matchId: string): Promise<void> {
  await page.locator(`[data-testid=game-card][data-match-id="${matchId}"] [data-testid=game-button]`).click();
  await page.locator('[data-testid=game-screen]:not([data-loading])').waitFor();
  await page.getByTestId('chat-button').click();
}

/** Delivers `payload` to the page's service worker as its push service would. */
export async function deliverPush(page: Page, serverUrl: string, payload: unknown): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const registrations = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; isDeleted: boolean }[] }) => {
      const r = e.registrations.find((x) => !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registrations;
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(serverUrl).origin, registrationId, data: JSON.stringify(payload) });
}

/** Waits until `check` holds, outside a test's own expectations (set-ups); `what` names it in the error. */
export async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + UNTIL_MS;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** How long `until` waits: room for a busy machine, as the other waits have. */
const UNTIL_MS = 30000;

/** Waits until `box` reads the same twice in a row (an animation or scroll has come to rest), and returns it. */
export async function settledBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await locator.boundingBox();
  const deadline = Date.now() + UNTIL_MS;
  while (Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    const now = await locator.boundingBox();
    if (now && last && ['x', 'y', 'width', 'height'].every((k) => Math.abs(now[k as 'x'] - last![k as 'x']) < 0.5)) return now;
    last = now;
  }
  throw new Error('timed out waiting for the element to come to rest');
}

/** What the tests use of a service worker's global scope (the DOM types do not describe it). */
interface WorkerScope {
  registration: {
    showNotification(title: string, options: NotificationOptions): Promise<void>;
    getNotifications(filter?: { tag: string }): Promise<{ close(): void }[]>;
  };
  dispatchEvent(e: Event): boolean;
  /** what the worker asked the phone to show and was not closed since, oldest first */
  qvShown?: { title: string; options: NotificationOptions }[];
}

/**
 * Keeps a record of the notifications the worker shows. Headless Chromium's own list
 * (getNotifications) now and then drops one on a busy machine although showNotification has
 * resolved, so the tests read what the worker asked to show; the real call still runs.
 */
export function watchNotifications(worker: Worker): Promise<void> {
  return worker.evaluate(() => {
    const g = self as unknown as WorkerScope;
    if (g.qvShown) return;
    const shown: NonNullable<WorkerScope['qvShown']> = [];
    g.qvShown = shown;
    const show = g.registration.showNotification.bind(g.registration);
    g.registration.showNotification = async (title, options) => {
      await show(title, options);
      // like the phone: a notification of the same tag takes the old one's place
      const i = shown.findIndex((n) => options.tag !== undefined && n.options.tag === options.tag);
      if (i >= 0) shown.splice(i, 1);
      shown.push({ title, options });
    };
  });
}

/** The notifications the worker shows, as "title: body" (after `watchNotifications`). */
export function shownNotifications(worker: Worker): Promise<string[]> {
  return worker.evaluate(() => ((self as unknown as WorkerScope).qvShown ?? []).map((n) => `${n.title}: ${n.options.body ?? ''}`));
}

/** A tap on the worker's oldest notification, as the phone reports it to the worker. */
export async function tapNotification(worker: Worker): Promise<void> {
  await worker.evaluate(() => {
    const g = self as unknown as WorkerScope;
    const [n] = g.qvShown ?? [];
    if (!n) throw new Error('no notification to tap');
    // a NotificationEvent needs the browser's own notification, which its list may have lost:
    // the handler gets what it reads of one (data, close) and a waitUntil
    const tap = new Event('notificationclick');
    const notification = {
      title: n.title,
      body: n.options.body,
      tag: n.options.tag,
      data: n.options.data as unknown,
      close: () => {
        g.qvShown = (g.qvShown ?? []).filter((x) => x !== n);
        if (n.options.tag) void g.registration.getNotifications({ tag: n.options.tag }).then((all) => all.forEach((x) => x.close()));
      },
    };
    Object.defineProperties(tap, { notification: { value: notification }, waitUntil: { value: (p: Promise<unknown>) => void p.catch(() => undefined) } });
    g.dispatchEvent(tap);
  });
}

/**
 * How a text field is framed: each side of the input's border as "width style colour", its
 * corner radius, and the boxes around it (up to its form) that draw a border of their own.
 */
export function fieldFrame(input: Locator): Promise<{ sides: string[]; radius: string; framedAround: number }> {
  return input.evaluate((el) => {
    const bordered = (s: CSSStyleDeclaration) =>
      ['top', 'right', 'bottom', 'left'].some((k) => parseFloat(s.getPropertyValue(`border-${k}-width`)) > 0 && s.getPropertyValue(`border-${k}-style`) !== 'none');
    const cs = getComputedStyle(el);
    const sides = ['top', 'right', 'bottom', 'left'].map((k) =>
      cs.getPropertyValue(`border-${k}-style`) === 'none' ? 'none' : `${cs.getPropertyValue(`border-${k}-width`)} ${cs.getPropertyValue(`border-${k}-style`)} ${cs.getPropertyValue(`border-${k}-color`)}`,
    );
    let framedAround = 0;
    for (let p = el.parentElement, n = 0; p && n < 3 && p.tagName !== 'FORM'; p = p.parentElement, n++) if (bordered(getComputedStyle(p))) framedAround++;
    return { sides, radius: cs.borderRadius, framedAround };
  });
}

/**
 * Lets a test raise a phone's on-screen keyboard: the page sees the visual viewport shrink to
 * the given height (the layout viewport stays), as it does on a phone.
 */
export async function fakeKeyboard(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const real = Object.getOwnPropertyDescriptor(VisualViewport.prototype, 'height')!.get!;
    let height: number | null = null;
    Object.defineProperty(VisualViewport.prototype, 'height', { get() { return height ?? real.call(this); } });
    (window as unknown as { qvKeyboard: (h: number | null) => void }).qvKeyboard = (h) => {
      height = h;
      window.visualViewport!.dispatchEvent(new Event('resize'));
    };
  });
}

/** Shows the fake keyboard of `fakeKeyboard` with `height` left above it; null hides it. */
export function keyboardUp(page: Page, height: number | null): Promise<void> {
  return page.evaluate((h) => (window as unknown as { qvKeyboard: (h: number | null) => void }).qvKeyboard(h), height);
}

/** The box of the letters an element draws (not of the element), to tell whether texts run into each other or into a picture. */
export function inkBox(locator: Locator): Promise<{ left: number; right: number; top: number; bottom: number }> {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const b = range.getBoundingClientRect();
    return { left: b.left, right: b.right, top: b.top, bottom: b.bottom };
  });
}

/**
 * Waits until the page shows what it will go on showing: its fonts and pictures loaded, no
 * animation or transition running (long ones, as a spinner's or a countdown's, aside), and every box on it
 * where it was over a few frames in a row.
 */
export async function settledPage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    delete (window as unknown as { qvQuiet?: unknown }).qvQuiet;
  });
  const waiting = page.waitForFunction(
    ([frames, longMs]) => {
      const w = window as unknown as { qvQuiet?: { layout: string; frames: number } };
      const animations = document.getAnimations();
      // a spinner or a countdown's ring runs on with what the page shows; a change comes to rest
      const endless = animations.filter((a) => Number(a.effect?.getComputedTiming().activeDuration ?? 0) > longMs);
      const busy = animations.some((a) => a.playState === 'running' && !endless.includes(a)) || [...document.images].some((i) => !i.complete);
      // nor is what they move ever at rest
      const moving = endless.map((a) => (a.effect as KeyframeEffect | null)?.target).filter((t): t is Element => !!t);
      const layout = busy
        ? ''
        : [...document.querySelectorAll('body *')]
            .filter((el) => !moving.some((m) => m.contains(el)))
            .map((el) => {
              const r = el.getBoundingClientRect();
              return `${Math.round(r.x * 2)},${Math.round(r.y * 2)},${Math.round(r.width * 2)},${Math.round(r.height * 2)}`;
            })
            .join(';');
      const last = w.qvQuiet;
      w.qvQuiet = { layout, frames: !busy && last?.layout === layout ? last.frames + 1 : 0 };
      return w.qvQuiet.frames >= frames;
    },
    [QUIET_FRAMES, LONG_ANIMATION_MS] as const,
    { polling: 'raf' },
  );
  await waiting.catch(async (e: Error) => {
    // what kept the page busy, for the report
    const busy = await page.evaluate(() => ({
      animations: document.getAnimations().filter((a) => a.playState === 'running').map((a) => `${(a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? 'script'} on ${((a.effect as KeyframeEffect | null)?.target as Element | null)?.className}`),
      images: [...document.images].filter((i) => !i.complete).map((i) => i.src),
    }));
    throw new Error(`${e.message}; still busy: ${JSON.stringify(busy)}`);
  });
}

/** Frames in a row with nothing moving that make a page settled. */
const QUIET_FRAMES = 3;
/** An animation longer than this (a spinner, a countdown) is not one that comes to rest. */
const LONG_ANIMATION_MS = 60_000;

/**
 * Waits until the page has handled everything it was given so far (a tap, a scroll, an
 * answer) and drawn what that led to: two frames, then the browser's own report that it is
 * idle, then one more frame.
 */
export function pageCaughtUp(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const frame = (next: () => void) => requestAnimationFrame(() => next());
        frame(() => frame(() => requestIdleCallback(() => frame(resolve))));
      }),
  );
}

/**
 * The requests a page makes from now on: `quiet()` waits until none of them is in flight
 * any more (each answered or failed) and the page has caught up with the answers.
 */
export function watchRequests(page: Page): { quiet(): Promise<void> } {
  const open = new Set<Request>();
  page.on('request', (r) => open.add(r));
  // answered once its response has come: a body the page never reads may never finish loading
  page.on('response', (r) => open.delete(r.request()));
  page.on('requestfailed', (r) => open.delete(r));
  return {
    async quiet() {
      await until(async () => {
        if (open.size > 0) return false;
        await pageCaughtUp(page);
        return open.size === 0;
      }, 'every request of the page answered').catch((e: Error) => {
        throw new Error(`${e.message}; still open: ${[...open].map((r) => r.url()).join(', ')}`);
      });
    },
  };
}

/**
 * How long the game board lets a tap wait for a second one before it counts as a single tap
 * (not shorter than the board's own wait).
 */
export const BOARD_TAP_WAIT_MS = 300;

/**
 * Arms, in the page, a sign for the `clicks`-th click from now: it comes `waitMs` after that
 * click was handled (a timer set after the app's own timer of that length runs after it) and
 * two frames later, when what the app's timer opened would be drawn. Returns the wait for it.
 */
export async function afterClicks(page: Page, clicks: number, waitMs: number): Promise<() => Promise<void>> {
  await page.evaluate(
    ([n, wait]) => {
      const w = window as unknown as { qvAfterClicks: Promise<void> };
      let seen = 0;
      w.qvAfterClicks = new Promise((resolve) => {
        const onClick = () => {
          if (++seen < n) return;
          window.removeEventListener('click', onClick);
          setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), wait);
        };
        window.addEventListener('click', onClick);
      });
    },
    [clicks, waitMs] as const,
  );
  return () => page.evaluate(() => (window as unknown as { qvAfterClicks: Promise<void> }).qvAfterClicks);
}
