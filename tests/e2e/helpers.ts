// Shared set-up of the browser tests: a real server on a free loopback port with
// a fresh data folder, and chromium at a phone's size.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const root = join(import.meta.dirname, '..', '..');

export interface RunningServer {
  url: string;
  dataDir: string;
  proc: ChildProcess;
  stop(): Promise<void>;
}

/** `opts.dataDir`: a data folder prepared by the test (removed at stop like a fresh one). */
export async function startServer(env: Record<string, string> = {}, opts: { dataDir?: string } = {}): Promise<RunningServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  const proc = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['src/server/main.ts'], {
    cwd: root,
    env: { ...process.env, QUORVEL_HOST: '127.0.0.1', QUORVEL_PORT: '0', QUORVEL_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30000);
    const onData = (b: Buffer) => {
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
    async stop() {
      if (proc.exitCode === null) {
        const done = new Promise((r) => proc.once('exit', r));
        proc.kill('SIGTERM');
        await done;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.QUORVEL_CHROMIUM;
  if (!executablePath) throw new Error('QUORVEL_CHROMIUM is not set: run the browser tests through npm test');
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone held upright: 390 × 844 with touch. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'da-DK' });
}

export function screenshotPath(name: string): string {
  const dir = join(root, 'test-results');
  mkdirSync(dir, { recursive: true });
  return join(dir, `${name}.png`);
}

/** The development server (the gallery lives only there) on a free loopback port. */
export async function startDevServer(): Promise<{ url: string; close(): Promise<void> }> {
  const { createServer } = await import('vite');
  const vite = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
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
export async function signUpOverHttp(serverUrl: string, email: string): Promise<SignedUp> {
  const res = await fetch(`${serverUrl}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'hemmeligt-kodeord-1' }),
  });
  if (res.status !== 200) throw new Error(`sign-up of ${email} answered ${res.status}`);
  const a = (await res.json()) as { user: { uid: string }; idToken: string; refreshToken: string; expiresIn: number };
  const session = JSON.stringify({ user: a.user, idToken: a.idToken, refreshToken: a.refreshToken, expiresAt: Date.now() + a.expiresIn * 1000 });
  return { uid: a.user.uid, idToken: a.idToken, session };
}

/** A phone past the onboarding, signed in with `session`, showing the home page; a script error on the way fails it. */
export async function signedInPhone(browser: Browser, serverUrl: string, session: string): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phoneContext(browser);
  await ctx.addInitScript((s) => {
    if (!localStorage.getItem('qv-store:onboarding')) localStorage.setItem('qv-store:onboarding', JSON.stringify({ onboarded: 'done' }));
    if (!localStorage.getItem('quorvel.auth.session')) localStorage.setItem('quorvel.auth.session', s);
  }, session);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(serverUrl);
  await page.getByTestId('home-page').waitFor({ timeout: 20000 });
  if (errors.length > 0) throw new Error(`script errors on the way home: ${errors.join('; ')}`);
  return { ctx, page };
}
