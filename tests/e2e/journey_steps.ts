// What a newcomer does on a phone in the journeys, step by step through the screens:
// the introduction, sign-up, friends, invitations, and the game screen played by touch.
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext, screenshotPath, signedInPhone, Touch, settledPage, type P } from './helpers.ts';
import type { FakeSubscription } from './push_relay.ts';
import type { PlannedMove, PlannedTile } from './word_finder.ts';

export interface Newcomer {
  name: string;
  email: string;
  password: string;
}

/** One player's phone: its browser context, the page on top, its touch screen, the page errors. */
export class Phone {
  page!: Page;
  touch!: Touch;
  readonly errors: string[] = [];

  private constructor(
    readonly who: Newcomer,
    readonly ctx: BrowserContext,
  ) {}

  /**
   * A phone fresh from the shop. The browser has no push service here, so its push manager
   * answers with `subscription`, whose messages the test's relay receives.
   */
  static async open(browser: Browser, serverUrl: string, who: Newcomer, subscription: FakeSubscription): Promise<Phone> {
    const ctx = await phoneContext(browser);
    await ctx.grantPermissions(['notifications'], { origin: serverUrl });
    await ctx.addInitScript((sub: FakeSubscription) => {
      const KEY = 'journey.push-subscribed';
      const made = {
        endpoint: sub.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: null },
        getKey: () => null,
        toJSON: () => ({ endpoint: sub.endpoint, expirationTime: null, keys: sub.keys }),
        unsubscribe: () => {
          localStorage.removeItem(KEY);
          return Promise.resolve(true);
        },
      };
      PushManager.prototype.getSubscription = () => Promise.resolve((localStorage.getItem(KEY) ? made : null) as PushSubscription | null);
      PushManager.prototype.subscribe = () => {
        localStorage.setItem(KEY, '1');
        return Promise.resolve(made as unknown as PushSubscription);
      };
    }, subscription);
    const phone = new Phone(who, ctx);
    await phone.newPage(serverUrl);
    return phone;
  }

  /** A phone already signed in with `session` (a stored session of the sign-in service). */
  static async signedIn(browser: Browser, serverUrl: string, who: Newcomer, session: string): Promise<Phone> {
    const phone = new Phone(who, await signedInPhone(browser, session));
    await phone.newPage(serverUrl);
    await phone.page.getByTestId('home-page').waitFor();
    return phone;
  }

  /** A new page on the phone at `url` (the previous one, if any, stays as it is). */
  async newPage(url: string): Promise<Page> {
    this.page = await this.ctx.newPage();
    this.page.on('pageerror', (e) => this.errors.push(e.message));
    if (process.env.QV_DEBUG) this.page.on('console', (m) => console.log(`[${this.who.name}] ${m.text()}`));
    await this.page.goto(url);
    this.touch = new Touch(await this.ctx.newCDPSession(this.page));
    return this.page;
  }

  /** The element on top: pages below it stay mounted. */
  top(id: string) {
    return this.page.getByTestId(id).last();
  }

  async shot(name: string): Promise<void> {
    await settledPage(this.page);
    await this.page.screenshot({ path: screenshotPath(`journey-${name}`) });
  }

  /** The same screen on a 320 px wide phone: nothing sticks out sideways. */
  async narrowShot(name: string): Promise<void> {
    await this.page.setViewportSize({ width: 320, height: 640 });
    await this.shot(`${name}-320`);
    expect(await this.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await this.page.setViewportSize({ width: 390, height: 844 });
  }

  // ------------------------------------------------------------------ start and account

  async passIntroduction(): Promise<void> {
    const intro = this.page.getByTestId('onboarding');
    await intro.waitFor();
    const button = this.page.getByTestId('onboarding-button').getByRole('button');
    while ((await button.textContent()) !== 'Færdig') {
      const at = await intro.getAttribute('data-page-index');
      await button.tap();
      await expect.poll(() => intro.getAttribute('data-page-index')).not.toBe(at);
    }
    await button.tap();
  }

  async signUp(): Promise<void> {
    await this.top('sign-up').waitFor();
    await this.top('sign-up-username').fill(this.who.name);
    await this.top('sign-up-email').fill(this.who.email);
    await this.top('sign-up-password').fill(this.who.password);
    await this.top('sign-up-confirm').fill(this.who.password);
    await this.top('sign-up-submit').tap();
    await this.page.getByTestId('home-page').waitFor();
  }

  // ------------------------------------------------------------------ home

  /** An entry of the home page's menu; the menu stays open under the pages it opens. */
  async openMenuEntry(route: string): Promise<void> {
    if ((await this.page.getByTestId('home-drawer').count()) === 0) await this.page.getByTestId('home-menu').tap();
    await this.page.getByTestId(`drawer-entry-${route}`).tap();
  }

  /** The card of the game against `opponent` on the home page; its match id. */
  async gameCardAgainst(opponent: string): Promise<string> {
    const card = this.page.getByTestId('game-card').filter({ hasText: opponent }).first();
    await card.waitFor();
    return (await card.getAttribute('data-match-id'))!;
  }

  async openGame(matchId: string): Promise<void> {
    await this.page.locator(`[data-testid=game-card][data-match-id="${matchId}"] [data-testid=game-button]`).tap();
    await this.waitForGameScreen();
  }

  async waitForGameScreen(): Promise<void> {
    await this.page.locator('[data-testid=game-screen]:not([data-loading])').waitFor();
    await this.page.getByTestId('player-name').nth(1).waitFor();
  }

  // ------------------------------------------------------------------ game screen

  hand(): Promise<string[]> {
    return this.page.locator('[data-testid^=hand-slot-]').evaluateAll((els) => els.map((e) => e.getAttribute('data-letter') ?? ''));
  }

  /** The committed board as the phone shows it. */
  async board(): Promise<Map<number, string>> {
    const cells = await this.page.locator('[class*="qv-cell_"][data-letter]').evaluateAll((els) => els.map((e) => [Number(e.getAttribute('data-square')), e.getAttribute('data-letter')!] as const));
    return new Map(cells);
  }

  status(): Promise<string> {
    return this.page.getByTestId('status-line').innerText();
  }

  async myTurn(): Promise<boolean> {
    return (await this.page.getByTestId('main-button').getAttribute('data-my-turn')) === 'true';
  }

  async bag(): Promise<number> {
    return Number(await this.page.getByTestId('bag-count').innerText());
  }

  private async centre(selector: string): Promise<P> {
    const box = (await this.page.locator(selector).first().boundingBox())!;
    return [box.x + box.width / 2, box.y + box.height / 2];
  }

  private cell(square: number) {
    return this.page.locator(`[class*="qv-cell_"][data-square="${square}"]`);
  }

  async lay(tiles: PlannedTile[]): Promise<void> {
    for (const t of tiles) {
      await this.touch.place(await this.centre(`[data-testid=hand-slot-${t.slot}]`), await this.centre(`[class*="qv-cell_"][data-square="${t.square}"]`));
      if (t.blank) {
        await this.page.getByTestId('pick-letter-dialog').waitFor();
        await this.page.getByTestId(`pick-${t.letter}`).tap();
        await expect.poll(() => this.page.getByTestId('pick-letter-dialog').count()).toBe(0);
      }
      await expect.poll(() => this.cell(t.square).getAttribute('data-letter')).toBe(t.letter);
    }
  }

  /** Lays the move, checks the points shown on the board, and plays it with "Spil". */
  async play(move: PlannedMove): Promise<void> {
    await this.lay(move.tiles);
    await expect.poll(() => this.page.getByTestId('score-bubble').innerText()).toBe(String(move.points));
    expect(await this.page.getByTestId('main-button').innerText()).toBe('Spil');
    await this.page.getByTestId('main-button').tap();
    // the move's result dialog opens over the board
    await this.page.getByTestId('dialog-barrier').waitFor();
    await this.tapBesideDialog();
  }

  async tapBesideDialog(): Promise<void> {
    await this.page.getByTestId('dialog-barrier').last().tap({ position: { x: 6, y: 6 } });
    await expect.poll(() => this.page.getByTestId('dialog-barrier').count()).toBe(0);
  }

  /** Every tile of the hand into the exchange field, then "Byt". */
  async exchangeAll(): Promise<void> {
    await this.page.getByTestId('exchange-switch').tap();
    await this.page.getByTestId('exchange-field').waitFor();
    const hand = await this.hand();
    let at = 0;
    for (const [slot, letter] of hand.entries()) {
      if (letter === '') continue;
      await this.touch.place(await this.centre(`[data-testid=hand-slot-${slot}]`), await this.centre(`[data-testid=exchange-slot-${at}]`));
      await expect.poll(() => this.page.getByTestId(`exchange-slot-${at}`).getAttribute('data-letter')).toBe(letter);
      at++;
    }
    expect(await this.page.getByTestId('main-button').innerText()).toBe('Byt');
    await this.page.getByTestId('main-button').tap();
    await expect.poll(() => this.status()).toBe('Du byttede nogle brikker');
  }

  async pass(): Promise<void> {
    expect(await this.page.getByTestId('main-button').innerText()).toBe('Pas');
    await this.page.getByTestId('main-button').tap();
    await this.page.getByTestId('pass-dialog').waitFor();
    await this.page.getByTestId('pass-dialog-confirm').tap();
  }
}
