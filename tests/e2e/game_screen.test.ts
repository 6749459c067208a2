// The game screen over the real server, two players on two phones playing by touch:
// the first move through the centre, a refused drop and an invalid placement, an
// exchange, a blank with its picked letter, a pass, zoom in and out, and a give-up.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { connectFirestore, type DocumentData } from '../../src/platform/firestore/index.ts';
import { createTestStore } from '../../src/server/docstore/testing.ts';
import { seededRandomInt } from '../../src/server/games/random.ts';
import { UserDataService } from '../../src/app/services/user_data_service.ts';
import { evaluateMove } from '../../src/shared/game/scoring.ts';
import { GAME_OPS } from '../../src/shared/game/operations.ts';
import { PICK_LETTERS } from '../../src/app/screens/game/tile_images.ts';
import { launchBrowser, phoneContext, screenshotPath, settledBox, startDevServer, startServer, Touch, afterClicks, BOARD_TAP_WAIT_MS, settledPage, shot, type P, type RunningServer } from './helpers.ts';

const root = join(import.meta.dirname, '..', '..');
/**
 * Two games share one data directory. This one is played from its first move to the give-up by the
 * tests in order; the other is written ready-made, so that its scores are known beforehand.
 */
const MATCH = 'eksempel';
const ZERO_MATCH = 'nul';

interface Account {
  uid: string;
  email: string;
  name: string;
  /**
   * The sign-in session as the JSON text that openGame puts into the browser's local storage, so
   * that no phone has to go through the sign-in form.
   */
  session: string;
}

/**
 * Creates the account over HTTP and then the player's profile through the document store, signed
 * in with the token just received. The profile has to be there before the game is dealt, because
 * makeGame does not write one when it works on a file.
 */
async function signUp(url: string, email: string, name: string): Promise<Account> {
  const res = await fetch(`${url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'hemmeligt-kodeord-1' }),
  });
  expect(res.status).toBe(200);
  const a = (await res.json()) as { user: { uid: string }; idToken: string; refreshToken: string; expiresIn: number };
  const db = connectFirestore(`${url}/api/docstore`, async () => a.idToken, { WebSocket, minBackoffMs: 20 });
  try {
    // An undefined result is the good outcome here; anything else stops the set-up. The connection
    // is ended in either case, so its socket does not outlive the sign-up.
    expect(await new UserDataService(a.user.uid, db).createUserData(name, email, 'EMAIL')).toBeUndefined();
  } finally {
    db.terminate();
  }
  // expiresIn counts seconds and the clock milliseconds: 3600 becomes 3,600,000 added to the
  // present time.
  const session = JSON.stringify({ user: a.user, idToken: a.idToken, refreshToken: a.refreshToken, expiresAt: Date.now() + a.expiresIn * 1000 });
  return { uid: a.user.uid, email, name, session };
}

/**
 * The accepted words in capitals, to match the letters in a hand. The split takes commas and line
 * breaks alike, the quotation marks are stripped, and empty pieces are dropped.
 */
const validWords = new Set(
  readFileSync(join(root, 'assets/csv/validwords_new.csv'), 'utf8').split(/[,\r\n]+/).map((w) => w.replace(/"/g, '').trim().toUpperCase()).filter(Boolean),
);

/** Words of 2 to 4 tiles from the hand (no blank), each with the tiles' slots. */
function wordsFrom(hand: string[]): { word: string; slots: number[] }[] {
  const out: { word: string; slots: number[] }[] = [];
  // Goes depth first through the ordered choices of slots. The order of `used` is the order of the
  // letters in the word, and each step passes on a new array, so the slots already stored in `out`
  // do not change later.
  const walk = (used: number[]) => {
    // Tested before the length stops the walk, so words of four tiles are recorded too. Slots are
    // what counts, not letters: a hand with two E's can give the same word twice, with different
    // slots.
    if (used.length >= 2 && validWords.has(used.map((i) => hand[i]).join(''))) out.push({ word: used.map((i) => hand[i]).join(''), slots: used });
    if (used.length === 4) return;
    hand.forEach((l, i) => {
      if (l !== '?' && l !== '' && !used.includes(i)) walk([...used, i]);
    });
  };
  walk([]);
  return out;
}

/** A first word from the starter's hand that the blank can lengthen by one letter at its end. */
function plan(hand: string[]) {
  // Without a blank there is nothing to lengthen the word with. The words never use the blank, so
  // it is still in the hand after the first move, when a later test plays it behind the word.
  if (!hand.includes('?')) return null;
  for (const w of wordsFrom(hand)) {
    // Takes the first letter, in the picker's order, that makes word plus letter a valid word. A
    // word without one is passed over; if that goes for all of them, the result is null and the
    // caller tries another deal.
    const letter = [...PICK_LETTERS].find((l) => validWords.has(w.word + l));
    if (letter) return { ...w, blankLetter: letter };
  }
  return null;
}

type Plan = NonNullable<ReturnType<typeof plan>>;

/** The game between the two, made by the server's own operations with a seeded deal that holds a blank and a word. */
async function makeGame(file: string | undefined, a: Account, b: Account, seed: number) {
  // The seed fixes the random numbers, so the same seed deals the same game. beforeAll relies on
  // this: it searches with deals that name no file and then repeats the chosen one in the server's
  // file.
  const store = createTestStore({ file, games: { random: seededRandomInt(seed) } });
  try {
    for (const u of [a, b]) store.accounts.set(u.uid, { email: u.email, photoURL: null });
    // With a file the profiles are already in it, written by signUp. Without one the store starts
    // with no players, so they are put there first.
    if (!file) {
      for (const u of [a, b]) await store.admin().doc(`users/${u.uid}`).set({ uid: u.uid, userName: u.name, userNameLowerCase: u.name.toLowerCase(), elo: 1000, gamesPlayed: 0, gamesWon: 0, gamesLost: 0, gamesTied: 0 });
    }
    // Each call is made as the player it belongs to: the first invites, the second accepts. The
    // game is read after both, when the hands and the turn are set.
    await store.as(a.uid).call(GAME_OPS.invite, { matchId: MATCH, senderId: a.uid, receiverId: b.uid, language: 'DK' });
    await store.as(b.uid).call(GAME_OPS.acceptInvitation, { matchId: MATCH });
    return (await store.admin().doc(`games/${MATCH}`).get()).data() as DocumentData;
  } finally {
    // The file is opened again afterwards, by the next store and by the server, so it has to be
    // let go even when a step fails.
    await store.close();
  }
}

let dataDir: string;
let server: RunningServer;
let browser: Browser;
let alma: Account;
let bodil: Account;
let starter: Account;
let other: Account;
let moves: Plan;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  // Accounts through the sign-in service; then the server is stopped while the game is dealt.
  const first = await startServer({}, { dataDir });
  alma = await signUp(first.url, 'alma@example.dk', 'Alma');
  bodil = await signUp(first.url, 'bodil@example.dk', 'Bodil');
  // The exit listener is in place before the signal is sent, so a quick exit is not missed. The
  // process has to be gone before makeGame opens the same file.
  await new Promise((r) => {
    first.proc.once('exit', r);
    first.proc.kill('SIGTERM');
  });
  let seed = 1;
  let found: Plan | null = null;
  let dealt: DocumentData | undefined;
  // The increment runs after the round that finds a plan as well, so `seed` ends one past the seed
  // that worked: found with 7, it leaves the loop as 8. That is why the deal below uses seed - 1.
  for (; seed < 500 && !found; seed++) {
    dealt = await makeGame(undefined, alma, bodil, seed);
    // The plan is for the first move, so only the hand of the player whose turn it is matters.
    const hand = (dealt.currentTurn === dealt.player1Id ? dealt.player1Hand : dealt.player2Hand) as string[];
    found = plan(hand);
  }
  expect(found).not.toBeNull();
  const stored = await makeGame(join(dataDir, 'docstore.sqlite'), alma, bodil, seed - 1);
  // The same operations with the same dice deal the same game.
  expect(stored.player1Hand).toEqual(dealt!.player1Hand);
  moves = found!;
  // The deal decides who begins. From here on the tests speak of starter and other, and not of the
  // two names.
  [starter, other] = stored.currentTurn === alma.uid ? [alma, bodil] : [bodil, alma];
  // A second game between them: H on the centre, a blank played as A beside it, and the
  // starter holding an S and a blank.
  const extra = createTestStore({ file: join(dataDir, 'docstore.sqlite') });
  try {
    // The field that holds the starter's hand. As a computed key after the spread it replaces that
    // hand alone; the opponent's hand, the turn and the rest stay as dealt.
    const mine = stored.currentTurn === stored.player1Id ? 'player1Hand' : 'player2Hand';
    await extra.admin().doc(`games/${ZERO_MATCH}`).set({ ...stored, matchId: ZERO_MATCH, usedSlots: { '112': 'H', '113': 'A' }, blankSquares: [113], [mine]: ['S', '?', 'E', 'R', 'T', 'N', 'I'] });
  } finally {
    await extra.close();
  }
  // Started only now that both stores are closed, so the server finds the two games when it opens
  // the file.
  server = await startServer({}, { dataDir });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

interface Phone {
  page: Page;
  touch: Touch;
  cdp: CDPSession;
  /**
   * Filled for as long as the page is open, not just while it loads. The last test of each game
   * expects it to be empty, which covers the whole session.
   */
  errors: string[];
}

async function openGame(who: Account, width = 390, matchId = MATCH): Promise<Phone> {
  const ctx: BrowserContext = await phoneContext(browser);
  // Runs before the page's own scripts at every load, so the app finds its session when it starts.
  // Both values are written only where there is none yet, so a later load does not put the old
  // session over a newer one.
  await ctx.addInitScript((s) => {
    if (!localStorage.getItem('qv-store:onboarding')) localStorage.setItem('qv-store:onboarding', JSON.stringify({ onboarded: 'done' }));
    if (!localStorage.getItem('quorvel.auth.session')) localStorage.setItem('quorvel.auth.session', s);
  }, who.session);
  const page = await ctx.newPage();
  await page.setViewportSize({ width, height: 844 });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (process.env.QV_DEBUG) page.on('console', (m) => console.log(`[${who.name}] ${m.text()}`));
  await page.goto(server.url);
  // the game's card on the home page opens it
  const button = page.locator(`[data-testid=game-card][data-match-id="${matchId}"] [data-testid=game-button]`);
  // On a time-out a picture is taken of what the home page showed, and the error is thrown again
  // so that the test still fails.
  await button.waitFor().catch(async (e) => {
    await page.screenshot({ path: screenshotPath('game-open-failed') });
    throw e;
  });
  await button.tap();
  await page.locator('[data-testid=game-screen]:not([data-loading])').waitFor();
  // The second name stands for both players being drawn; the tests read names and pictures without
  // waiting for them.
  await page.getByTestId('game-screen').getByTestId('player-name').nth(1).waitFor();
  const cdp = await ctx.newCDPSession(page);
  return { page, touch: new Touch(cdp), cdp, errors };
}

/**
 * The middle of the first match, in viewport pixels at the moment of the call. It does not wait
 * for a movement to end, so after a zoom or a pan the callers use settledBox first.
 */
async function centre(page: Page, selector: string): Promise<P> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/**
 * One entry for each slot, in order: a letter, '?' for a blank or '' for an empty slot. The index
 * is thus the slot number that `plan` and handToBoard work with.
 */
const hand = async (page: Page) => page.locator('[data-testid^=hand-slot-]').evaluateAll((els) => els.map((e) => e.getAttribute('data-letter') ?? ''));
/**
 * Squares are counted row by row from 0 on a board 15 wide. The centre is 7 × 15 + 7 = 112; one
 * more is a step to the right, 15 more a step down.
 */
const square = (s: number) => `[class*="qv-cell_"][data-square="${s}"]`;
const status = (page: Page) => page.getByTestId('status-line').innerText();

/**
 * Both points are measured before the finger goes down. The call returns after the lift without
 * waiting for the board to draw the tile, so tests poll for the letter, or tap at once where that
 * is the point.
 */
async function handToBoard(phone: Phone, slot: number, sq: number) {
  await phone.touch.place(await centre(phone.page, `[data-testid=hand-slot-${slot}]`), await centre(phone.page, square(sq)));
}

/** Closes the dialog on top with a tap beside it. */
async function tapBesideDialog(page: Page) {
  await page.getByTestId('dialog-barrier').last().tap({ position: { x: 6, y: 6 } });
  // Expects no barrier at all afterwards, so no other dialog may be open beneath the one being
  // closed.
  await expect.poll(() => page.getByTestId('dialog-barrier').count()).toBe(0);
}


/** The drop targets marked as taking the dragged tile. */
const marked = (page: Page) => page.locator('[data-accepting]').evaluateAll((els) => els.map((e) => e.getAttribute('data-drop-target')));

/** Slots of the hand holding a letter (no blank). */
const letterSlots = async (page: Page) => (await hand(page)).flatMap((l, i) => (l !== '' && l !== '?' ? [i] : []));

/** "Ryd", and the tiles are back in the hand. */
async function clearBoard(page: Page, when = '') {
  await page.getByTestId('clear').tap();
  // Committed letters carry data-letter as well, so this can reach 0 only before the first move
  // has been played.
  await expect.poll(() => page.locator('[class*="qv-cell_"][data-letter]').count(), { message: `"Ryd" ${when}` }).toBe(0);
}

/**
 * The dark pixels of the value digit (the lower right of the tile's image) on square `sq`,
 * and how many of them the score bubble covers, in the page's own drawing of them.
 */
function digitUnderBubble(page: Page, sq: number) {
  return page.evaluate((sel) => {
    const img = document.querySelector<HTMLImageElement>(`${sel} img`)!;
    const bubble = document.querySelector('[data-testid=score-bubble]')!.getBoundingClientRect();
    // The picture is drawn at its natural size, so the pixels are counted in the picture's own
    // measure and turned into screen positions afterwards.
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const px = g.getImageData(0, 0, canvas.width, canvas.height).data;
    const r = img.getBoundingClientRect();
    // The picture is fitted whole into its box and centred. A 200 × 200 picture in a box of 24 ×
    // 20 has k = 0.1, is drawn 20 × 20 and starts 2 pixels in from the left and 0 from the top.
    const k = Math.min(r.width / canvas.width, r.height / canvas.height);
    const left = r.left + (r.width - canvas.width * k) / 2;
    const top = r.top + (r.height - canvas.height * k) / 2;
    let digit = 0;
    let covered = 0;
    // Looks at the lower right part alone, to keep the letter itself out: for a picture of 100 ×
    // 100 that is rows 45 to 99 and columns 72 to 99.
    for (let y = Math.floor(canvas.height * 0.45); y < canvas.height; y++) {
      for (let x = Math.floor(canvas.width * 0.72); x < canvas.width; x++) {
        // Four bytes to a pixel: red, green, blue, opacity. A pixel of 20, 30, 90 counts, as blue
        // is above red and the sum is 140; one of 200, 160, 110 is left out, as blue is below red.
        const i = (y * canvas.width + x) * 4;
        // the digit's navy ink, not the wood or its brown edge
        if (px[i + 3] < 128 || px[i + 2] <= px[i] || px[i] + px[i + 1] + px[i + 2] > 330) continue;
        digit++;
        // Takes the middle of the pixel, hence the half, and carries it to the screen, where it
        // can be compared with the bubble's box.
        const [cx, cy] = [left + (x + 0.5) * k, top + (y + 0.5) * k];
        if (cx >= bubble.left && cx <= bubble.right && cy >= bubble.top && cy <= bubble.bottom) covered++;
      }
    }
    // `digit` tells whether any ink was found. Without it, a picture in which the search met no
    // digit would also give covered 0 and look like a pass.
    return { digit: digit > 0, covered };
  }, square(sq));
}

/**
 * The pairs of the game app bar's parts whose boxes overlap, with by how much (x, y): a picture
 * must keep clear of the buttons at the ends and of its own name and points.
 */
function appBarOverlaps(page: Page) {
  return page.getByTestId('game-app-bar').evaluate((bar) => {
    // A part that is not found throws, so it cannot be taken for one that overlaps nothing.
    const box = (el: Element | null, what: string) => {
      if (!el) throw new Error(`no ${what} in the app bar`);
      return { what, r: el.getBoundingClientRect() };
    };
    const side = (id: string) => bar.querySelector(`[data-testid=${id}]`);
    const parts = ['own', 'opponent'].map((who) => ({
      picture: box(side(`player-tile-${who}`)?.querySelector('[data-testid=avatar-image]') ?? null, `${who} picture`),
      name: box(side(`player-tile-${who}`)?.querySelector('[data-testid=player-name]') ?? null, `${who} name`),
      points: box(side(`player-tile-${who}`)?.querySelector('[data-testid=player-points]') ?? null, `${who} points`),
    }));
    const back = box(side('app-bar-back'), 'back button');
    const chat = box(side('chat-button'), 'chat button');
    // Each pair has a picture in it: with the button at its end of the bar, with its own name and
    // points, and the two pictures with each other.
    const pairs = [
      [parts[0].picture, back], [parts[0].picture, parts[0].name], [parts[0].picture, parts[0].points],
      [parts[1].picture, chat], [parts[1].picture, parts[1].name], [parts[1].picture, parts[1].points],
      [parts[0].picture, parts[1].picture],
    ];
    return pairs.flatMap(([a, b]) => {
      // The shared width is the smaller right edge less the larger left edge, negative when the
      // boxes are apart. A picture from 40 to 80 and a name from 78 to 140 share 2 pixels. Both
      // directions have to pass 0.5, so boxes that merely touch are not reported.
      const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
      const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
      return x > 0.5 && y > 0.5 ? [`${a.what} / ${b.what}: ${x.toFixed(1)} × ${y.toFixed(1)}`] : [];
    });
  });
}

describe('two players on the game screen', () => {
  // The starter's phone, 390 wide, and below it the opponent's, 320 wide. The tests share these
  // two pages and one game, so they have to run in order: each one leaves the board and the turn
  // as the next expects them.
  let s: Phone;
  let o: Phone;

  test('both open the game: own player on the left, the opponent on the right, who starts in the status line', async () => {
    s = await openGame(starter);
    o = await openGame(other, 320);
    for (const [phone, me, you] of [[s, starter, other], [o, other, starter]] as const) {
      expect(await phone.page.getByTestId('player-tile-own').getAttribute('data-uid')).toBe(me.uid);
      expect(await phone.page.getByTestId('player-tile-opponent').getAttribute('data-uid')).toBe(you.uid);
      await expect.poll(() => status(phone.page)).toBe(`${starter.name} starter`);
      expect((await hand(phone.page)).filter(Boolean)).toHaveLength(7);
      // With two hands of seven dealt, 86 left in the bag makes 100 tiles in all.
      expect(await phone.page.getByTestId('bag-count').innerText()).toBe('86');
    }
    // the names are shown whole in the app bar on the narrow phone too
    expect(await o.page.getByTestId('game-app-bar').getByTestId('player-name').evaluateAll((els) => els.map((e) => e.scrollWidth <= e.clientWidth))).toEqual([true, true]);
    expect(await s.page.getByTestId('main-button').getAttribute('data-my-turn')).toBe('true');
    expect(await o.page.getByTestId('main-button').getAttribute('data-my-turn')).toBe('false');
    await shot(s.page, 'game-start-390');
    await shot(o.page, 'game-start-320');
    for (const [phone, width] of [[s, 390], [o, 320]] as const) {
      await phone.page.getByTestId('game-app-bar').screenshot({ path: screenshotPath(`game-app-bar-${width}`) });
      expect(await appBarOverlaps(phone.page), `at ${width} wide`).toEqual([]);
    }
  });

  test('the opponent\'s main button only says it is not their turn', async () => {
    await o.page.getByTestId('main-button').tap();
    await o.page.getByTestId('game-message-dialog').waitFor();
    expect(await o.page.getByTestId('game-message-dialog').innerText()).toContain('Det er ikke din tur');
    await o.page.getByTestId('game-message-ok').tap();
    await expect.poll(() => o.page.getByTestId('dialog-barrier').count()).toBe(0);
  });

  test('a placement off the centre is refused at "Spil"; "Ryd" brings the tiles back', async () => {
    const before = await hand(s.page);
    const [a, b] = moves.slots;
    // Squares 0 and 2 miss the centre and do not touch each other. No score is shown for such a
    // placement, but the button still says "Spil" and the reason comes when it is tapped.
    await handToBoard(s, a, 0);
    await handToBoard(s, b, 2);
    await expect.poll(() => s.page.locator(square(2)).getAttribute('data-letter')).toBe(before[b]);
    expect(await s.page.getByTestId('score-bubble').count()).toBe(0);
    expect(await s.page.getByTestId('main-button').innerText()).toBe('Spil');
    await s.page.getByTestId('main-button').tap();
    await s.page.getByTestId('game-message-dialog').waitFor();
    expect(await s.page.getByTestId('game-message-dialog').innerText()).toContain('Placer en brik i midten');
    await shot(s.page, 'game-invalid-placement');
    await s.page.getByTestId('game-message-ok').tap();
    await s.page.getByTestId('clear').tap();
    // Sorted on both sides: this asks whether all the tiles are back, not which slot each is in.
    // The drop beside the targets below is stricter and compares slot by slot.
    await expect.poll(async () => [...(await hand(s.page))].sort()).toEqual([...before].sort());
    expect(await s.page.locator('[class*="qv-cell_"][data-letter]').count()).toBe(0);

    // Let go beside every target: the tile is back in its own slot.
    const back = await hand(s.page);
    await s.touch.place(await centre(s.page, `[data-testid=hand-slot-${a}]`), await centre(s.page, '[data-testid=status-line]'));
    await expect.poll(() => hand(s.page)).toEqual(back);
  });

  test('a tap right after a drop acts: "Ryd" takes back the tile just let go', async () => {
    const before = await hand(s.page);
    await handToBoard(s, moves.slots[0], 112);
    await expect.poll(() => s.page.locator(square(112)).getAttribute('data-letter')).toBe(before[moves.slots[0]]);
    // The button is measured before the second drop, so that nothing comes between the lift and
    // the tap. A wait for the letter on 113 in between would take away what this test is about.
    const clear = await centre(s.page, '[data-testid=clear]');
    await handToBoard(s, moves.slots[1], 113);
    // The finger goes straight from the drop to the button, as a quick hand does.
    await s.touch.tap(clear);
    await expect.poll(() => hand(s.page)).toEqual(before);
    expect(await s.page.locator('[class*="qv-cell_"][data-letter]').count()).toBe(0);
  });

  test.each([390, 320])('at %i wide a tile lands on the square under the finger wherever on the tile it was grabbed, at every zoom and pan; that square is marked while dragging', async (width) => {
    const phone = width === 390 ? s : o;
    const { page, touch } = phone;
    const board = page.getByTestId('board');
    // Square 128 is the centre's neighbour down to the right (8 × 15 + 8), so it stays in view
    // when the board is zoomed to 112 and when it is then moved a little.
    const cases: [name: string, zoom: 'none' | 'zoomed' | 'panned', target: number][] = [
      ['unzoomed', 'none', 200],
      ['zoomed to the centre', 'zoomed', 128],
      ['zoomed and panned', 'panned', 128],
    ];
    for (const [name, zoom, target] of cases) {
      if (zoom !== 'none') {
        const at = await centre(page, square(112));
        await touch.doubleTap(at);
        await expect.poll(() => board.getAttribute('data-zoomed')).toBe('true');
        // While the board is still growing, a square's place is out of date as soon as it is read,
        // so the squares are measured only after it has come to rest.
        await settledBox(page.locator(square(112)));
        if (zoom === 'panned') {
          const from = await centre(page, square(110));
          // The drag starts on a square without a tile, so it moves the zoomed board and picks
          // nothing up.
          await touch.place(from, [from[0] - 37, from[1] - 29]);
          await settledBox(page.locator(square(target)));
        }
      }
      // Where the finger takes hold, counted from the middle of the tile. An unzoomed square is at
      // most 390 / 15 = 26 pixels wide, so 15 off the middle is past its edge at 13: going by the
      // tile's middle instead of the finger would give another square.
      for (const [dx, dy] of [[-15, 0], [-15, -15], [0, -18]]) {
        const [slot] = await letterSlots(page);
        const letter = (await hand(page))[slot];
        const [hx, hy] = await centre(page, `[data-testid=hand-slot-${slot}]`);
        await touch.drag([hx + dx, hy + dy], await centre(page, square(target)));
        // The finger is still down here. The mark exists only during the drag, so it has to be
        // read before restAndLift.
        await expect.poll(() => marked(page), { message: `${name}, grabbed at ${dx},${dy}: the marked square` }).toEqual([`board-${target}`]);
        await touch.restAndLift();
        // Compares the list of all filled squares, so a tile that shows up on a second square
        // fails as well as one on the wrong square.
        await expect.poll(() => page.locator('[class*="qv-cell_"][data-letter]').evaluateAll((els) => els.map((e) => e.getAttribute('data-square'))), { message: `${name}, grabbed at ${dx},${dy}: where it landed` }).toEqual([String(target)]);
        expect(await page.locator(square(target)).getAttribute('data-letter')).toBe(letter);
        expect(await marked(page)).toEqual([]);
        await clearBoard(page, `${name}, grabbed at ${dx},${dy}`);
      }
      // Back to the whole board with a double tap on the target, empty again by now, so the next
      // case starts unzoomed and at rest.
      if (zoom !== 'none') {
        const at = await centre(page, square(target));
        await touch.doubleTap(at);
        await expect.poll(() => board.getAttribute('data-zoomed')).toBe(null);
        await settledBox(page.locator(square(112)));
      }
    }

    // Over a square that holds a tile nothing is marked, and the tile let go there goes home.
    const [first, second] = await letterSlots(page);
    await handToBoard(phone, first, 201);
    await expect.poll(() => page.locator(square(201)).getAttribute('data-letter')).not.toBe(null);
    const before = await hand(page);
    await touch.drag(await centre(page, `[data-testid=hand-slot-${second}]`), await centre(page, square(201)));
    // The square knows that a tile is over it and yet offers no mark. Waiting for the hovering
    // first makes the empty list of marks mean a refusal, not a drag that has not arrived.
    await expect.poll(() => page.locator(`${square(201)} [data-hovering]`).count()).toBe(1);
    expect(await marked(page)).toEqual([]);
    await shot(page, `game-drag-refused-${width}`);
    await touch.moveTo(await centre(page, square(202)));
    await expect.poll(() => marked(page)).toEqual(['board-202']);
    await shot(page, `game-drag-marked-${width}`);
    // Back from a square that takes the tile to one that refuses it. The hovering is awaited once
    // more before the lift, so that the drop is judged by the square now under the finger and not
    // by 202.
    await touch.moveTo(await centre(page, square(201)));
    await expect.poll(() => page.locator(`${square(201)} [data-hovering]`).count()).toBe(1);
    await touch.restAndLift();
    await expect.poll(() => hand(page)).toEqual(before);
    await clearBoard(page);
  });

  test.each([390, 320])('at %i wide the score bubble leaves the value digit of its tile readable', async (width) => {
    const phone = width === 390 ? s : o;
    const [a, b] = await letterSlots(phone.page);
    await handToBoard(phone, a, 112);
    await handToBoard(phone, b, 113);
    await phone.page.getByTestId('score-bubble').waitFor();
    // The bubble belongs to the second tile, on 113, so that is the tile whose digit it could
    // hide.
    expect(await phone.page.locator(square(113)).getByTestId('score-bubble').count()).toBe(1);
    expect(await digitUnderBubble(phone.page, 113)).toEqual({ digit: true, covered: 0 });
    await shot(phone.page, `game-score-bubble-${width}`);
    await clearBoard(phone.page);
  });

  test('on a slow phone the square under the finger as it lifts takes the tile, the lift just after the last move', async () => {
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    try {
      // Each target is 16 further on, one row down and one column to the right. A tile that landed
      // where the round before ended would therefore be noticed.
      for (const target of [20, 36, 52, 68]) {
        const [slot] = await letterSlots(s.page);
        await s.touch.drag(await centre(s.page, `[data-testid=hand-slot-${slot}]`), await centre(s.page, square(target)), 40);
        await s.touch.liftAfter(60);
        await expect.poll(() => s.page.locator('[class*="qv-cell_"][data-letter]').evaluateAll((els) => els.map((e) => e.getAttribute('data-square')))).toEqual([String(target)]);
        // lifted in motion: the browser spends the next tap on stopping the fling
        await s.touch.tap(await centre(s.page, '[data-testid=status-line]'));
        await clearBoard(s.page);
      }
    } finally {
      // Goes back to the slowdown the whole run was given, or to 1 without one, even if an
      // expectation failed. Left at 6, it would slow the tests that follow on this phone.
      await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.QUORVEL_E2E_CPU_SLOWDOWN ?? 1) });
    }
  });

  test('the first move through the centre is scored as the state computes, sent by a tap right after a drop, and reaches the other phone', async () => {
    // Read before the first drop, since the slots are emptied as the word is laid and later checks
    // still need the letters.
    const letters = await hand(s.page);
    const placed = new Map<number, string>();
    for (const [i, slot] of moves.slots.entries()) {
      await handToBoard(s, slot, 112 + i);
      placed.set(112 + i, letters[slot]);
      await expect.poll(() => s.page.locator(square(112 + i)).getAttribute('data-letter')).toBe(letters[slot]);
    }
    // The expected points come from the scoring function itself, fed with an empty board and the
    // tiles just placed, because the seeded deal decides the word and no fixed number could be
    // written here.
    const expected = evaluateMove({ boardLetters: new Map(), placedTiles: placed, blankSquares: [] }, true).movePoints;
    await expect.poll(() => s.page.getByTestId('score-bubble').innerText()).toBe(String(expected));
    await shot(s.page, 'game-first-move-placed');

    // A tile dropped on a square that holds one is refused and goes back to its slot;
    // "Spil" tapped the moment it is let go still sends the move.
    const free = (await hand(s.page)).findIndex((l) => l !== '' && l !== '?');
    // There is a letter left to take: the word uses at most four of the seven tiles and the blank
    // is one more, which leaves at least two.
    const freeLetter = (await hand(s.page))[free];
    const main = await centre(s.page, '[data-testid=main-button]');
    await handToBoard(s, free, 112);
    await s.touch.tap(main);
    await s.page.getByTestId('move-result-dialog').waitFor().catch(async (e) => {
      await s.page.screenshot({ path: screenshotPath('game-first-move-not-sent') });
      throw e;
    });
    // The refused tile is in its old slot after the move too, while the slots of the played word
    // have been filled from the bag.
    expect((await hand(s.page))[free]).toBe(freeLetter);
    expect(await s.page.locator(square(112)).getAttribute('data-letter')).toBe(letters[moves.slots[0]]);
    await expect.poll(() => o.page.locator(square(112)).getAttribute('data-letter')).toBe(letters[moves.slots[0]]);
    await tapBesideDialog(s.page);
    for (const phone of [s, o]) {
      // The same points are read from opposite sides: the mover is the own player on one phone and
      // the opponent on the other.
      const tile = phone === s ? 'player-tile-own' : 'player-tile-opponent';
      await expect.poll(() => phone.page.getByTestId(tile).getByTestId('player-points').innerText()).toBe(`${expected}p`);
    }
    await expect.poll(() => status(o.page)).toBe(`${starter.name} spillede ${moves.word.toLowerCase()} til ${expected} point`);
    await expect.poll(() => status(s.page)).toBe(`Du spillede ${moves.word.toLowerCase()} til ${expected} point`);
    // The latest move in the mover's colour: blue on the own phone, red on the other.
    expect(await s.page.locator(`${square(112)} img`).getAttribute('data-src')).toContain('/blaa/');
    expect(await o.page.locator(`${square(112)} img`).getAttribute('data-src')).toContain('/rod/');
    expect((await hand(s.page)).filter(Boolean)).toHaveLength(7);
    await shot(o.page, 'game-first-move-seen-320');
  });

  test('an exchange: a tile to the exchange field and "Byt"; the other phone reads it in the status line', async () => {
    await o.page.getByTestId('exchange-switch').tap();
    await o.page.getByTestId('exchange-field').waitFor();
    expect(await o.page.getByTestId('main-button').innerText()).toBe('Byt');
    const before = await hand(o.page);
    await o.touch.place(await centre(o.page, '[data-testid=hand-slot-0]'), await centre(o.page, '[data-testid=exchange-slot-0]'));
    await expect.poll(() => o.page.getByTestId('exchange-slot-0').getAttribute('data-letter')).toBe(before[0]);
    expect(await o.page.getByTestId('clear').count()).toBe(1);
    await shot(o.page, 'game-exchange-320');
    // "Byt" the moment the second tile is let go.
    const main = await centre(o.page, '[data-testid=main-button]');
    await o.touch.place(await centre(o.page, '[data-testid=hand-slot-1]'), await centre(o.page, '[data-testid=exchange-slot-1]'));
    await o.touch.tap(main);
    await expect.poll(() => status(s.page)).toBe(`${other.name} byttede nogle brikker`);
    await expect.poll(() => status(o.page)).toBe('Du byttede nogle brikker');
    expect(await o.page.getByTestId('exchange-field').count()).toBe(0);
    // Two tiles went away and two came back. The new ones arrive with the server's answer, hence
    // the poll.
    await expect.poll(async () => (await hand(o.page)).filter(Boolean).length).toBe(7);
  });

  test('a blank asks for its letter and is played as it, without value', async () => {
    // The square right after the word: three letters on 112 to 114 put the blank on 115. `plan`
    // made sure that the longer word is valid.
    const sq = 112 + moves.slots.length;
    const blankSlot = (await hand(s.page)).indexOf('?');
    expect(blankSlot).toBeGreaterThanOrEqual(0);
    await handToBoard(s, blankSlot, sq);
    await s.page.getByTestId('pick-letter-dialog').waitFor();
    // Neither a tap beside it nor the back button closes the picker.
    const depth = await s.page.evaluate(() => (history.state as { qvDepth: number }).qvDepth);
    // A tap like this closes the other dialogs, as tapBesideDialog relies on. Here the blank lies
    // on the board and has no letter until one is picked.
    await s.page.getByTestId('dialog-barrier').tap({ position: { x: 6, y: 6 } });
    await s.page.goBack();
    // a page that refuses to go puts its entry back in the history
    await expect.poll(() => s.page.evaluate(() => (history.state as { qvDepth: number }).qvDepth)).toBe(depth);
    expect(await s.page.getByTestId('pick-letter-dialog').count()).toBe(1);
    expect(await s.page.getByTestId('pick-Q').count()).toBe(0);
    await shot(s.page, 'game-blank-picker');
    await s.page.getByTestId(`pick-${moves.blankLetter}`).tap();
    await expect.poll(() => s.page.getByTestId('pick-letter-dialog').count()).toBe(0);
    expect(await s.page.locator(`${square(sq)} img`).getAttribute('data-src')).toContain('letters_with_zero_score');
    expect(await s.page.locator(square(sq)).getAttribute('data-letter')).toBe(moves.blankLetter);
    await s.page.getByTestId('main-button').tap();
    await tapBesideDialog(s.page);
    // The chosen letter is what travels to the other phone, together with the fact that it is a
    // blank: the picture there comes from the folder without a score too.
    await expect.poll(() => o.page.locator(square(sq)).getAttribute('data-letter')).toBe(moves.blankLetter);
    expect(await o.page.locator(`${square(sq)} img`).getAttribute('data-src')).toContain('letters_with_zero_score');
    await expect.poll(() => status(o.page)).toContain(`${(moves.word + moves.blankLetter).toLowerCase()}`);
  });

  test('a pass from its confirmation', async () => {
    // With no tile laid on the board the main button offers a pass; it said "Spil" with tiles on
    // the board and "Byt" with the exchange field open.
    expect(await o.page.getByTestId('main-button').innerText()).toBe('Pas');
    await o.page.getByTestId('main-button').tap();
    await o.page.getByTestId('pass-dialog').waitFor();
    await shot(o.page, 'game-pass-dialog-320');
    await o.page.getByTestId('pass-dialog-confirm').tap();
    await expect.poll(() => status(s.page)).toBe(`${other.name} har meldt pas`);
    expect(await s.page.getByTestId('main-button').getAttribute('data-my-turn')).toBe('true');
  });

  test('a tap on a committed letter opens the word lookup; a tap on an empty square does nothing', async () => {
    // Set up before the tap, so that the click is counted. Without the wait, the count of 0 could
    // be read before a look-up had the chance to open.
    const tapWaitOver = await afterClicks(s.page, 1, BOARD_TAP_WAIT_MS);
    await s.touch.tap(await centre(s.page, square(0)));
    await tapWaitOver();
    expect(await s.page.getByTestId('dialog-barrier').count()).toBe(0);
    await s.touch.tap(await centre(s.page, square(112)));
    await s.page.getByTestId('dialog-barrier').waitFor();
    await s.page.getByTestId('dialog-barrier').getByTestId('word-lookup-dialog').waitFor();
    await tapBesideDialog(s.page);
    await settledPage(s.page);
  });

  test.each([60, 90, 150])('a double tap on a committed letter, %i ms between the taps, only zooms; a single tap then opens the lookup once', async (gap) => {
    const board = s.page.getByTestId('board');
    const at = await centre(s.page, square(112));
    // after the second tap's wait any lookup that tap asked for would be drawn
    const tapWaitOver = await afterClicks(s.page, 2, BOARD_TAP_WAIT_MS);
    // the taps reach the page together, so the first tap's click comes after the second press,
    // as on a busy phone
    await s.touch.doubleTap(at, gap);
    await expect.poll(() => board.getAttribute('data-zoomed')).toBe('true');
    await tapWaitOver();
    expect(await s.page.getByTestId('dialog-barrier').count()).toBe(0);
    // A single tap still opens it, once.
    await settledBox(s.page.locator(square(114)));
    // Measured again on the zoomed board, at rest, as the square is no longer where it was before
    // the double tap.
    await s.touch.tap(await centre(s.page, square(114)));
    await s.page.getByTestId('word-lookup-dialog').waitFor();
    // Exactly one barrier: a look-up opened twice would lay two on top of each other.
    expect(await s.page.getByTestId('dialog-barrier').count()).toBe(1);
    await tapBesideDialog(s.page);
    // Square 82 is two rows above the centre and holds no letter. The double tap there zooms out
    // again, so the next gap starts from the whole board.
    const empty = await centre(s.page, square(82));
    await s.touch.doubleTap(empty);
    await expect.poll(() => board.getAttribute('data-zoomed')).toBe(null);
    await settledBox(s.page.locator(square(112)));
  });

  test('a double tap zooms to the tapped square and a second returns; a pinch zooms too', async () => {
    const board = s.page.getByTestId('board');
    const at = await centre(s.page, square(48));
    await s.touch.doubleTap(at);
    await expect.poll(() => board.getAttribute('data-zoomed')).toBe('true');
    // The tapped square stays under the finger, once the zoom has come to rest.
    const after = await settledBox(s.page.locator(square(48)));
    // Allows 8 pixels either way between the finger and the middle of the square it tapped.
    expect(Math.abs(after.x + after.width / 2 - at[0])).toBeLessThan(8);
    expect(Math.abs(after.y + after.height / 2 - at[1])).toBeLessThan(8);
    await shot(s.page, 'game-zoomed');
    await s.touch.doubleTap(at);
    await expect.poll(() => board.getAttribute('data-zoomed')).toBe(null);

    // After a pinch, a double tap returns to the whole board as well.
    await settledBox(s.page.locator(square(112)));
    const [mx, my] = await centre(s.page, square(112));
    // The fingers start 60 pixels apart, on either side of the centre, and each moves 30 outwards,
    // which ends at 120.
    await s.touch.twoFingers([mx - 30, my], [mx + 30, my], [-30, 0], [30, 0]);
    await expect.poll(() => board.getAttribute('data-zoomed')).toBe('true');
    await settledBox(s.page.locator(square(48)));
    // The same point on the screen as before, not the same square: after the pinch something else
    // may lie under it. Any double tap on the zoomed board leads back.
    await s.touch.doubleTap(at);
    await expect.poll(() => board.getAttribute('data-zoomed')).toBe(null);
  });

  test('a give-up from its dialog ends the game on both phones', async () => {
    await o.page.getByTestId('give-up').tap();
    await o.page.getByTestId('give-up-dialog').waitFor();
    await shot(o.page, 'game-give-up-dialog-320');
    await o.page.getByTestId('give-up-dialog-confirm').tap();
    for (const phone of [s, o]) {
      await expect.poll(() => status(phone.page)).toBe('Spillet er slut');
      await phone.page.getByTestId('finished-layer').waitFor();
      // The last board stays under the layer.
      expect(await phone.page.locator(square(112)).getAttribute('data-letter')).toBe(moves.word[0]);
    }
    await shot(s.page, 'game-finished');
    // Covers everything since the two pages were opened, so an error in any test above shows up
    // here at the latest.
    expect([...s.errors, ...o.errors]).toEqual([]);
  });
});

describe('a move whose words all score 0', () => {
  test('shows 0 on the board and in the result, not what the placement tried before it scored', async () => {
    const phone = await openGame(starter, 390, ZERO_MATCH);
    const { page, touch } = phone;
    const letters = await hand(page);
    const [sSlot, blankSlot] = [letters.indexOf('S'), letters.indexOf('?')];
    // HAS: 4 + 0 + 1
    await handToBoard(phone, sSlot, 114);
    await expect.poll(() => page.getByTestId('score-bubble').innerText()).toBe('5');
    // Taken back by dragging it to its own slot. The hand has to be as it was at the start,
    // because blankSlot was read from it then.
    await touch.place(await centre(page, square(114)), await centre(page, `[data-testid=hand-slot-${sSlot}]`));
    await expect.poll(() => hand(page)).toEqual(letters);
    // AS down from the committed blank, the S a blank too
    await handToBoard(phone, blankSlot, 128);
    // Square 128 is directly below 113, where the committed blank stands as A. With S picked for
    // the second blank the word is AS, and 0 + 0 makes 0.
    await page.getByTestId('pick-S').tap();
    await expect.poll(() => page.locator(square(128)).getByTestId('score-bubble').innerText()).toBe('0');
    await shot(page, 'game-zero-move-placed');
    await page.getByTestId('main-button').tap();
    await page.getByTestId('move-result-dialog').waitFor();
    // The end of the line is matched, whatever words come before it; a 5 left over from the
    // placement that was taken back would fail.
    expect(await page.getByTestId('round-line').innerText()).toMatch(/ til 0p$/);
    await shot(page, 'game-zero-move-result');
    await tapBesideDialog(page);
    await expect.poll(() => status(page)).toBe('Du spillede as til 0 point');
    expect(phone.errors).toEqual([]);
  });
});

describe('the small read-only board', () => {
  test.each([390, 320])('is as high as wide in any width, with the latest best word in red, at %i wide', async (width) => {
    // The gallery comes from the development server and not from the server the games run on, so
    // this test starts one of its own for each width and closes it afterwards.
    const vite = await startDevServer();
    try {
      const ctx = await phoneContext(browser);
      const page = await ctx.newPage();
      await page.setViewportSize({ width, height: 844 });
      await page.goto(`${vite.url}?gallery=board`);
      await page.getByTestId('gallery-layer-board').waitFor();
      for (const id of ['small-board-new', 'small-board-card', 'small-board-wide']) {
        // Sides may be fractions of a pixel, so the board counts as square when they differ by
        // less than one.
        const box = (await page.getByTestId(id).getByTestId('small-board').boundingBox())!;
        expect(Math.abs(box.width - box.height)).toBeLessThan(1);
      }
      const card = page.getByTestId('small-board-card');
      // Two pictures of the same letter lie on square 100, the blue one first and the red one
      // after it, so the list has two entries in this order.
      expect(await card.locator('[data-square="100"] img').evaluateAll((els) => els.map((e) => e.getAttribute('data-src')))).toEqual([
        'assets/img/letters_without_score/PNG/blue/bogstaver-nye_k.png',
        'assets/img/letters_without_score/PNG/red/bogstaver-nye_k.png',
      ]);
      // Nothing on it answers a touch.
      expect(await card.getByTestId('small-board').evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('none');
      await shot(page, `game-small-board-${width}`);
      await ctx.close();
    } finally {
      await vite.close();
    }
  });
});
