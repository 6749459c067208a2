// The settings page in a real browser over the real server: the name, e-mail and password
// changes, a switch, the profile picture upload, the legal pages and the sign-out.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import WebSocket from 'ws';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { connectFirestore } from '../../src/platform/firestore/index.ts';
import { UserDataService } from '../../src/app/services/user_data_service.ts';
import { fieldFrame, launchBrowser, openFromHome, phoneContext, startServer, shot, type RunningServer } from './helpers.ts';

/**
 * One server serves the whole file, so accounts add up from test to test. Each test signs up with
 * addresses and names of its own.
 */
let server: RunningServer;
let browser: Browser;
/**
 * A temporary folder for the files the picture test hands to the file chooser; removed at the end
 * with what is in it.
 */
let files: string;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  files = mkdtempSync(join(tmpdir(), 'quorvel-e2e-files-'));
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(files, { recursive: true, force: true });
});

/**
 * The part of the sign-up and sign-in replies that a browser session is built from. expiresIn is
 * in seconds; phoneWith turns it into a point in time.
 */
interface Session {
  user: { uid: string };
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

/**
 * Fails the test unless the reply is 200. That makes a bare sign-in call an assertion of its own:
 * the tests below use it to show that a new address or password is accepted.
 */
async function authCall(path: string, body: object): Promise<Session> {
  const res = await fetch(`${server.url}/api/auth/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
  return (await res.json()) as Session;
}

/** An account through the sign-in service's HTTP interface with its users document written by the service. */
async function newUser(name: string, email: string, password = 'hemmeligt-1'): Promise<Session> {
  // The sign-up only creates the account. The app's users document, with name and address, is
  // written separately under the new account's own token.
  const s = await authCall('signup', { email, password });
  const db = connectFirestore(`${server.url}/api/docstore`, async () => s.idToken, { WebSocket });
  try {
    expect(await new UserDataService(s.user.uid, db).createUserData(name, email, 'EMAIL')).toBeUndefined();
  } finally {
    // Runs also when the check above fails, so a failed creation leaves no open connection behind.
    db.terminate();
  }
  return s;
}

/** A phone past the introduction, signed in with `session`. `routed`: the test steers requests
 *  with page.route, which does not see those made while the service worker controls the page. */
async function phoneWith(session: Session, { routed = false } = {}): Promise<BrowserContext> {
  const ctx = routed
    ? await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'da-DK', serviceWorkers: 'block' })
    : await phoneContext(browser);
  // The form the app keeps its session in, with the lifetime as an absolute time in milliseconds:
  // an expiresIn of 3600 gives now + 3,600,000.
  const saved = JSON.stringify({ user: session.user, idToken: session.idToken, refreshToken: session.refreshToken, expiresAt: Date.now() + session.expiresIn * 1000 });
  // The script runs before the page's own code on each load, reloads included, so it writes only
  // what is missing. Otherwise a reload would put back the first session over one the app has
  // since changed. After a sign-out the key is missing, so another load would sign the user in
  // again.
  await ctx.addInitScript((s) => {
    if (!localStorage.getItem('qv-store:onboarding')) localStorage.setItem('qv-store:onboarding', JSON.stringify({ onboarded: 'done' }));
    if (!localStorage.getItem('quorvel.auth.session')) localStorage.setItem('quorvel.auth.session', s);
  }, saved);
  return ctx;
}

/**
 * Ends only when the page no longer carries data-loading, so the tests can read names and switches
 * straight away without meeting unfinished values.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto(server.url);
  await page.getByTestId('home-page').waitFor();
  await openFromHome(page, 'settings');
  await page.locator('[data-testid="settings-page"]:not([data-loading])').waitFor();
}

const dialog = (page: Page) => page.getByRole('dialog');

describe('the settings page', () => {
  test('shows the account, changes the name, and refuses a name another user holds', async () => {
    // Holds the name in small letters. The attempt with "BODIL" further down must still be
    // refused, so the comparison has to ignore case.
    await newUser('bodil', 'bodil@example.dk');
    // a name with the ring of Å and the tail of g: the header shows all of both (each screenshot checks it)
    const ctx = await phoneWith(await newUser('Søren Å gy', 'alma@example.dk'));
    const page = await ctx.newPage();
    await openSettings(page);
    expect(await page.getByTestId('settings-user-name').textContent()).toBe('Søren Å gy');
    // The year has two digits here.
    expect(await page.getByTestId('settings-joined').textContent()).toMatch(/^Profil oprettet d\. \d\d\.\d\d\.\d\d$/);
    expect(await page.getByTestId('settings-row-email-value').textContent()).toBe('alma@example.dk');
    await shot(page, 'settings-page');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'settings-page-320');
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByTestId('settings-row-name').click();
    await dialog(page).waitFor();
    // The field shows the current name as its placeholder, not as its value, so an empty field
    // does not look like a lost name.
    expect(await page.getByTestId('settings-name').getAttribute('placeholder')).toBe('Søren Å gy');
    // one frame: the dialog's light grey outline, no box of another screen's field around it
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Taken after the field has lost the focus, so it is the frame at rest that is compared: the
    // same line on four sides, and no second frame from an element around it.
    expect(await fieldFrame(page.getByTestId('settings-name'))).toEqual({ sides: Array(4).fill('1px solid rgb(200, 200, 200)'), radius: '4px', framedAround: 0 });
    await page.getByTestId('settings-name').fill('BODIL');
    await page.getByTestId('settings-dialog-save').click();
    await expect.poll(() => page.getByTestId('settings-dialog-error').textContent()).toBe('Brugernavnet er allerede i brug.');
    await shot(page, 'settings-name-taken');

    // blanks alone are no name, and nothing is written
    await page.getByTestId('settings-name').fill('   ');
    // From here on the dialog stays open through the refusals. Each case expects a different
    // message, so the poll cannot be satisfied by the one left from the case before.
    await page.getByTestId('settings-dialog-save').click();
    await expect.poll(() => page.getByTestId('settings-dialog-error').textContent()).toBe('Indtast et brugernavn');
    // Not blank, but without a letter or a digit, so it passes the first check and meets the next
    // one.
    await page.getByTestId('settings-name').fill('!!!');
    await page.getByTestId('settings-dialog-save').click();
    await expect.poll(() => page.getByTestId('settings-dialog-error').textContent()).toBe('Brugernavnet skal indeholde mindst ét bogstav eller tal');

    // stored without the blanks around it
    await page.getByTestId('settings-name').fill('  Alma2 ');
    await page.getByTestId('settings-dialog-save').click();
    // The dialog closing is the sign that the name was accepted. The header and the row must then
    // both show "Alma2", without the two blanks before and the one after.
    await expect.poll(() => dialog(page).count()).toBe(0);
    await expect.poll(() => page.getByTestId('settings-user-name').textContent()).toBe('Alma2');
    expect(await page.getByTestId('settings-row-name-value').textContent()).toBe('Alma2');
    await ctx.close();
  });

  test('changes the e-mail: the page shows it and it signs in', async () => {
    const ctx = await phoneWith(await newUser('Cai', 'cai@example.dk'));
    const page = await ctx.newPage();
    await openSettings(page);
    await page.getByTestId('settings-row-email').click();
    // Has an @ but is still refused. The dialog stays open, so the next address goes into the same
    // field.
    await page.getByTestId('settings-email').fill('kort@x');
    await page.getByTestId('settings-dialog-save').click();
    await expect.poll(() => page.getByTestId('settings-dialog-error').textContent()).toBe('Indtast en rigtig email');
    await shot(page, 'settings-email-dialog');
    await page.getByTestId('settings-email').fill('Cai.Ny@Example.dk');
    await page.getByTestId('settings-dialog-save').click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // Typed with capitals, shown in small letters.
    await expect.poll(() => page.getByTestId('settings-row-email-value').textContent()).toBe('cai.ny@example.dk');
    // Signs in with the new address and the unchanged password, which shows that the account
    // itself has changed and not only the users document behind the page.
    await authCall('signin', { email: 'cai.ny@example.dk', password: 'hemmeligt-1' });
    await ctx.close();
  });

  test('changes the password: the other phone is signed out, this one stays', async () => {
    const first = await newUser('Dina', 'dina@example.dk');
    // A second sign-in to the same account, so the two phones hold separate sessions.
    const second = await authCall('signin', { email: 'dina@example.dk', password: 'hemmeligt-1' });
    const here = await phoneWith(first);
    const there = await phoneWith(second);
    const page = await here.newPage();
    const other = await there.newPage();
    // Loaded before the password changes, so this phone is properly signed in and has something to
    // lose.
    await other.goto(server.url);
    await other.getByTestId('home-page').waitFor();
    await openSettings(page);

    await page.getByTestId('settings-row-password').click();
    await page.getByTestId('settings-password').fill('nyt-kode');
    // Differs from the first entry in the last letter only. Both fields are filled, so what is
    // refused is the mismatch and not a missing entry.
    await page.getByTestId('settings-password-repeat').fill('nyt-kodx');
    await page.getByTestId('settings-dialog-save').click();
    await expect.poll(() => page.getByTestId('settings-dialog-error').textContent()).toBe('Kodeordene er ikke ens');
    await shot(page, 'settings-password-dialog');
    await page.getByTestId('settings-password-repeat').fill('nyt-kode');
    await page.getByTestId('settings-dialog-save').click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // The new password must work at the sign-in service before the two phones are compared.
    await authCall('signin', { email: 'dina@example.dk', password: 'nyt-kode' });

    // the other phone's session is over: its next renewal of the id token signs it out
    await other.evaluate(() => {
      // An id token that has not run out would keep this phone going for a while. With expiresAt
      // at 0 the app has to renew it on the next load, and that renewal is refused because the
      // password was changed elsewhere.
      const s = JSON.parse(localStorage.getItem('quorvel.auth.session')!);
      localStorage.setItem('quorvel.auth.session', JSON.stringify({ ...s, expiresAt: 0 }));
    });
    await other.reload();
    await other.getByTestId('signed-out-app').waitFor();
    // The reload makes this phone start from its stored session, so reaching the home page shows
    // that the session outlived the change.
    await page.reload();
    await page.getByTestId('home-page').waitFor();
    await here.close();
    await there.close();
  });

  test('a switch is stored; "Alle" turns all four', async () => {
    const ctx = await phoneWith(await newUser('Eja', 'eja@example.dk'));
    const page = await ctx.newPage();
    await openSettings(page);
    const sw = (k: string) => page.getByTestId(`settings-switch-${k}`);
    // Reads the four switches in a fixed order: all, games, chat, friends. The lists expected
    // below follow it.
    const all = () => Promise.all(['enablePush', 'enableGamePush', 'enableChatPush', 'enableFriendPush'].map((k) => sw(k).isChecked()));
    expect(await all()).toEqual([true, true, true, true]);
    // enablePush is the "Alle" switch: turning it off takes the other three with it.
    await sw('enablePush').click();
    await expect.poll(all).toEqual([false, false, false, false]);
    // Turning on a single kind leaves "Alle" off, so exactly one of the four is on. That mixed
    // state is the one that must survive the reload, as it differs from both the start and the
    // all-off state.
    await sw('enableChatPush').click();
    await expect.poll(all).toEqual([false, false, true, false]);
    // A reload lands on the home page, so settings are opened again from there. The switches then
    // show what was stored and not what the earlier page remembered.
    await page.reload();
    await page.getByTestId('home-page').waitFor();
    await openFromHome(page, 'settings');
    await page.locator('[data-testid="settings-page"]:not([data-loading])').waitFor();
    await expect.poll(all).toEqual([false, false, true, false]);
    await ctx.close();
  });

  test('uploads a picture from a file: the avatar shows it, also after a reload', async () => {
    // Kept because the uid is part of the address the stored picture must get.
    const session = await newUser('Frej', 'frej@example.dk');
    const photo = join(files, 'IMG_0042.png');
    // Both sides are longer than 600, so the picture has to be made smaller on its way; the
    // expected size is worked out at the end of the test.
    writeFileSync(photo, await sharp({ create: { width: 900, height: 700, channels: 3, background: '#ef9b66' } }).png().toBuffer());
    const text = join(files, 'noter.png');
    // The name says PNG while the content is plain text, so the refusal has to come from reading
    // the file and not from its extension.
    writeFileSync(text, 'ikke et billede');
    // a JPEG's first bytes, then nothing a decoder can use
    const broken = join(files, 'IMG_0043.jpg');
    writeFileSync(broken, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]), Buffer.alloc(200, 0x5a)]));
    // The storage requests are cut off further down with page.route, which needs a context without
    // a service worker.
    const ctx = await phoneWith(session, { routed: true });
    const page = await ctx.newPage();
    await openSettings(page);
    // The picture shown to a user without one of their own. The refused files and the failed
    // upload must leave exactly this address in place.
    expect(await page.getByTestId('settings-avatar-image').getAttribute('src')).toBe('/assets/img/misc/PNG/profil-stor@3x.png');

    // a file that is no picture, and a broken JPEG: said, the pick buttons stay, the old picture too
    for (const file of [text, broken]) {
      await page.getByTestId('settings-avatar').click();
      await page.getByTestId('profile-picture-dialog').waitFor();
      // The wait for the file chooser starts together with the click. Started afterwards, it could
      // miss an event that had already happened.
      const [refused] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('profile-picture-gallery').click()]);
      await refused.setFiles(file);
      await expect.poll(() => page.getByTestId('profile-picture-error').textContent()).toBe('Billedet kunne ikke uploades. Prøv igen.');
      expect(await page.getByTestId('profile-picture-gallery').count()).toBe(1);
      // A refused file never reaches the preview, so there is nothing to upload and the user picks
      // again.
      expect(await page.getByTestId('profile-picture-preview').count()).toBe(0);
      expect(await page.getByTestId('settings-avatar-image').getAttribute('src')).toBe('/assets/img/misc/PNG/profil-stor@3x.png');
      if (file === text) await shot(page, 'settings-picture-not-a-picture');
      // The browser's back closes the dialog and leaves the settings page open, so the loop can
      // start over from the avatar.
      await page.goBack();
      await expect.poll(() => page.getByTestId('profile-picture-dialog').count()).toBe(0);
    }

    await page.getByTestId('settings-avatar').click();
    await page.getByTestId('profile-picture-dialog').waitFor();
    await shot(page, 'settings-picture-dialog');
    // The message of the refused files must not still be there when the dialog is opened again.
    expect(await page.getByTestId('profile-picture-error').count()).toBe(0);

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('profile-picture-gallery').click()]);
    await chooser.setFiles(photo);
    await page.getByTestId('profile-picture-preview').waitFor();
    await shot(page, 'settings-picture-preview');
    // an upload that fails is shown; the old picture stays and "Upload" can be tried again
    await page.route('**/api/storage/**', (route) => route.abort('connectionreset'));
    // The request is aborted before it reaches the server, as on a lost connection.
    await page.getByTestId('profile-picture-upload').click();
    await expect.poll(() => page.getByTestId('profile-picture-error').textContent()).toBe('Billedet kunne ikke uploades. Prøv igen.');
    await shot(page, 'settings-picture-failed');
    expect(await page.getByTestId('settings-avatar-image').getAttribute('src')).toBe('/assets/img/misc/PNG/profil-stor@3x.png');
    // With the route gone the same button works. The picture is not picked again, so the preview
    // must have kept it through the failure.
    await page.unroute('**/api/storage/**');
    await page.getByTestId('profile-picture-upload').click();
    await expect.poll(() => page.getByTestId('profile-picture-dialog').count()).toBe(0);
    // the users document keeps our own file store's path, served from this origin
    const address = new RegExp(`^/api/storage/${session.user.uid}/[0-9a-z]{9}-[0-9a-f]{32}\\.jpg$`);
    // Nine characters, a dash and 32 hexadecimal digits, under the user's own uid. A PNG was
    // picked, yet the stored file ends in .jpg.
    await expect.poll(() => page.getByTestId('settings-avatar-image').getAttribute('src')).toMatch(address);
    await shot(page, 'settings-with-picture');

    await page.reload();
    await page.getByTestId('home-page').waitFor();
    await openFromHome(page, 'settings');
    const src = await page.getByTestId('settings-avatar-image').getAttribute('src');
    expect(src).toMatch(address);
    // drawn, at most 600 × 600 as the picker was asked
    const size = await page.getByTestId('settings-avatar-image').evaluate((img: HTMLImageElement) => img.decode().then(() => [img.naturalWidth, img.naturalHeight]));
    // The longer side is brought to 600 and the other follows: 700 × 600 / 900 = 466.7, rounded to
    // 467. decode() has finished by then, so these are the sizes of the picture as loaded.
    expect(size).toEqual([600, 467]);
    await ctx.close();
  });

  test('opens the legal pages and signs out', async () => {
    const ctx = await phoneWith(await newUser('Gry', 'gry@example.dk'));
    const page = await ctx.newPage();
    await openSettings(page);
    await page.getByTestId('settings-version').scrollIntoViewIfNeeded();
    await shot(page, 'settings-page-end');
    await page.setViewportSize({ width: 320, height: 640 });
    await page.getByTestId('settings-row-password').click();
    await shot(page, 'settings-password-dialog-320');
    // The browser's back closes the password dialog too and stays on the settings page.
    await page.goBack();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('settings-row-privacy').click();
    await page.getByTestId('privacy-page').waitFor();
    // The privacy page is left with the browser's back and the terms with the bar's own control.
    // Both must lead to settings, where the next row is tapped.
    await page.goBack();
    await page.getByTestId('settings-row-terms').click();
    await page.getByTestId('terms-page').waitFor();
    await page.getByTestId('app-bar-back').click();
    await expect.poll(() => page.getByTestId('terms-page').count()).toBe(0);

    await page.getByTestId('settings-sign-out').click();
    await page.getByTestId('signed-out-app').waitFor();
    // Read only once the signed-out view is up, and without loading the page again, since the
    // start script would write the session back.
    expect(await page.evaluate(() => localStorage.getItem('quorvel.auth.session'))).toBeNull();
    await ctx.close();
  });
});
