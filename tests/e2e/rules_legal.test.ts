// The rules page and the legal pages in a real browser, on a phone and on a 320-pixel
// screen: opened from a route, their sections opened, their tables and texts checked,
// scrolled to the end. Served by Vite's development server with the publisher settings
// of a build; the pages need no backend.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { Utils } from '../../src/app/shared/utils.ts';
import { launchBrowser, phoneContext, screenshotPath, startDevServer } from './helpers.ts';

/**
 * The texts the legal pages must show, kept in one place: the setup puts them in the environment,
 * the tests compare against them, and the cleanup removes the same keys.
 */
const settings = {
  VITE_QUORVEL_PUBLISHER_NAME: 'Eksempel Spil ApS',
  VITE_QUORVEL_PUBLISHER_ADDRESS: 'Spillevej 1, 2100 København Ø, Danmark',
  VITE_QUORVEL_CONTACT_EMAIL: 'kontakt@eksempel.dk',
};
let vite: Awaited<ReturnType<typeof startDevServer>>;
let browser: Browser;
let url: string;

beforeAll(async () => {
  // Vite takes the build's VITE_ settings from the environment it starts in.
  Object.assign(process.env, settings);
  // Has to come after the environment is filled, since a server started earlier would serve the
  // legal pages without these publisher settings.
  const dev = await startDevServer();
  vite = dev;
  // dev.url is joined without a slash of its own, so it must end in one.
  url = `${dev.url}tests/e2e/pages_harness/index.html`;
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await vite?.close();
  // process.env belongs to the whole test process, so the settings are taken out again and do not
  // reach code that runs in it later.
  for (const k of Object.keys(settings)) delete process.env[k];
});

/**
 * Both describe.each blocks run once per entry. The name becomes part of the screenshot file
 * names, so it must be unique or one size would overwrite another's pictures.
 */
const sizes = [
  { name: 'phone', width: 390, height: 844 },
  { name: '320', width: 320, height: 568 },
  // a desktop browser shows the app as one phone-wide column
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/**
 * Opens one page from the opener and returns once it stands still: shown, fonts loaded, route
 * animation over. The context is not returned, so each test closes it through page.context().
 */
async function open(size: (typeof sizes)[number], link: string, pageId: string): Promise<{ page: Page; view: Locator }> {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  // Replaces the viewport of the phone context, so the three sizes differ in width and height
  // while the other phone settings stay.
  await page.setViewportSize({ width: size.width, height: size.height });
  const errors: string[] = [];
  // Registered before goto, so an exception thrown while the harness page loads is caught too. The
  // list is checked at the end of the opening.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await page.getByTestId(link).click();
  const view = page.getByTestId(pageId);
  await view.waitFor();
  // Text changes its width and line breaks when a web font replaces the fallback, which would
  // shift the boxes measured later.
  await page.evaluate(() => document.fonts.ready);
  // Waits for the transition of the route that holds the page; measured earlier, positions would
  // be those of a page still moving. Without such an ancestor the list is empty and the wait ends
  // at once.
  await view.evaluate((el) => Promise.all((el.closest('[class*="qv-route_"]')?.getAnimations() ?? []).map((a) => a.finished)));
  expect(errors).toEqual([]);
  return { page, view };
}

/**
 * Reads the titles as displayed ("Gyldige ord"). Sections are looked up by data-heading instead,
 * which holds the capitals ("GYLDIGE ORD").
 */
const titles = (view: Locator) => view.locator('[class*="qv-section-title_"]').allTextContents();
/**
 * The heading must match in full, so "CONTACT" does not also find "CONTACT INFORMATION" on the
 * privacy page. The underscore after qv-section keeps out the title, toggle, panel and body
 * classes.
 */
const section = (view: Locator, heading: string) => view.locator(`[class*="qv-section_"][data-heading="${heading}"]`);

/**
 * Works in both directions: it notes the state before the click and waits for the opposite one. It
 * returns only when the panel's animation is over, so callers can measure or take a picture right
 * away.
 */
async function toggle(view: Locator, heading: string) {
  const s = section(view, heading);
  const was = await s.getAttribute('data-expanded');
  await s.locator('[class*="qv-section-toggle_"]').click();
  await expect.poll(() => s.getAttribute('data-expanded')).toBe(was === 'true' ? 'false' : 'true');
  // the 200 ms opening
  await s.locator('[class*="qv-section-panel_"]').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/** Nothing sticks out sideways. */
async function expectNoSidewaysOverflow(view: Locator) {
  // Measured on the scrolling element that holds the sections, whose scrollWidth exceeds its
  // clientWidth when a table or a long word is too wide.
  const [scroll, client] = await view.locator('[class*="qv-sections_"]').evaluate((el) => [el.scrollWidth, el.clientWidth]);
  expect(scroll).toBeLessThanOrEqual(client);
}

/** Opens every section, scrolls to the end, and sees the last text above the bottom with the app bar still there. */
async function openAllAndScrollToEnd(page: Page, view: Locator, headings: string[], shot: string) {
  // Skips sections that are already open, since a toggle would close them; the rules test arrives
  // here with two open. One at a time, because each toggle waits for its own animation.
  for (const h of headings) if ((await section(view, h).getAttribute('data-expanded')) !== 'true') await toggle(view, h);
  const scroller = view.locator('[class*="qv-sections_"]');
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // scrollTop can be a fraction while scrollHeight is a whole number. At 1203.5 + 568 = 1771.5
  // against 1772, the rounding up lets the true end count as reached.
  await expect.poll(() => scroller.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight)).toBe(true);
  // Proves there was something to scroll: if the content fitted the screen, the check above would
  // hold without any movement.
  expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  // The caller's list must therefore end with the section that stands last on the page.
  const lastText = section(view, headings[headings.length - 1]).locator('[class*="qv-section-body_"]');
  const box = (await lastText.boundingBox())!;
  const viewport = page.viewportSize()!;
  // The bottom edge of the last text must lie within the screen, not just within the scrolled
  // element, so nothing may push it below the visible area.
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  const bar = (await view.locator('[class*="qv-page-bar_"]').boundingBox())!;
  // The sections scroll inside their own element, so the bar must still be at the top edge of the
  // screen.
  expect(bar.y).toBe(0);
  await page.screenshot({ path: screenshotPath(shot) });
}

/** The bag of a new game as the letter table must show it: value groups, letters in bag order. */
function expectedLetterTable(): { heading: string; tiles: string[] }[] {
  // Counts the tiles of the game's own bag, so the table on the page is checked against what the
  // game deals and not against a second list kept here.
  const utils = new Utils();
  const groups = new Map<number, Map<string, number>>();
  for (const l of utils.tileBag) {
    // Score, then letter, then count. A Map keeps the order of first insertion, so the letters of
    // a group stay in the order in which the bag first names them.
    const g = groups.get(utils.letterScore(l)) ?? new Map<string, number>();
    g.set(l, (g.get(l) ?? 0) + 1);
    groups.set(utils.letterScore(l), g);
  }
  // Only the groups are sorted, by number. A letter found three times in the bag becomes the
  // letter followed by " x3", the same form the test builds from the page.
  return [...groups.entries()]
    .sort(([a], [b]) => a - b)
    .map(([value, g]) => ({ heading: `${value} point`, tiles: [...g].map(([l, n]) => `${l} x${n}`) }));
}

/**
 * The data-heading values in page order. The last entry is the section that openAllAndScrollToEnd
 * expects at the bottom.
 */
const RULES_HEADINGS = ['SPILLEPLADE', 'GYLDIGE ORD', 'BRIKKER', 'BONUSFELTER', '60 EKSTRA POINT', 'PAS', 'BYT', 'TID', 'SPILLETS AFSLUTNING'];

describe.each(sizes)('the rules page at $width × $height', (size) => {
  test('nine closed sections; the tile and bonus tables; the whole page scrolls', async () => {
    const { page, view } = await open(size, 'open-rules', 'rules-page');
    expect(await view.locator('[class*="qv-page-bar-title_"]').textContent()).toBe('Spilleregler');
    expect(await titles(view)).toEqual(['Spilleplade', 'Gyldige ord', 'Brikker', 'Bonusfelter', '60 ekstra point', 'Pas', 'Byt', 'Tid', 'Spillets afslutning']);
    // Being closed means visibility hidden, not merely a height of zero: hidden content also
    // cannot take the keyboard focus and is not read out.
    expect(await view.locator('[class*="qv-section-panel_"]').evaluateAll((els) => els.every((e) => getComputedStyle(e).visibility === 'hidden'))).toBe(true);
    await page.screenshot({ path: screenshotPath(`rules-${size.name}-closed`) });

    await toggle(view, 'BRIKKER');
    const tiles = section(view, 'BRIKKER');
    // Compared character by character. "speciﬁkke" contains the single ligature character ﬁ, so
    // typing it again as f and i makes the test fail.
    expect(await tiles.locator('[class*="qv-section-body_"]').textContent()).toBe(
      'I Quorvel er der 100 brikker, og to af dem er blanke. Det fremgår af hver enkel brik, hvor mange point du får tildelt ved at spille den speciﬁkke brik. Du får ikke tildelt nogen point for at spille en blank brik. Til gengæld giver en blank brik dig mulighed for at spille ord, som du ellers ikke kunne have spillet. Når spillet er i gang, kan du nederst i venstre hjørne se, hvor mange brikker, der er tilbage.\n\nHer er fordelingen af bogstaver og point illustreret:',
    );
    // Rebuilds each tile as the letter from its data attribute plus the count text beside it,
    // which gives the same strings as expectedLetterTable.
    const shown = await tiles.getByTestId('letter-group').evaluateAll((groups) =>
      groups.map((g) => ({
        heading: g.querySelector('[class*="qv-letter-group-heading_"]')!.textContent!,
        tiles: [...g.querySelectorAll<HTMLElement>('[data-testid=letter-tile]')].map((t) => `${t.dataset.letter} ${t.textContent}`),
      })),
    );
    expect(shown).toEqual(expectedLetterTable());
    // every tile image is there and drawn at 48 × 48
    const images = await tiles.locator('img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((i) => ({ loaded: i.complete && i.naturalWidth > 0, w: i.getBoundingClientRect().width, h: i.getBoundingClientRect().height })),
    );
    // The sizes are in CSS pixels, so the phone's pixel density does not change them.
    expect(images.every((i) => i.loaded && i.w === 48 && i.h === 48)).toBe(true);
    await tiles.getByTestId('letter-table').scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath(`rules-${size.name}-tiles`) });

    await toggle(view, 'BONUSFELTER');
    const bonus = section(view, 'BONUSFELTER');
    expect(await bonus.getByTestId('bonus-row').allTextContents()).toEqual(['Dobbelt bogstav', 'Trippelt bogstav', 'Dobbelt ord', 'Trippelt ord']);
    expect(await bonus.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.naturalWidth > 0))).toBe(true);
    await bonus.getByTestId('bonus-table').scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath(`rules-${size.name}-bonus`) });
    // the two stay open together; closing one leaves the other
    await toggle(view, 'BRIKKER');
    expect(await bonus.getAttribute('data-expanded')).toBe('true');

    await toggle(view, 'GYLDIGE ORD');
    expect(await section(view, 'GYLDIGE ORD').locator('[class*="qv-section-body_"]').textContent()).toContain(
      '• Egennavne (eksempelvis ”København” og ”Peter”).\u00a0 Bemærk at nogle af de ord',
    );
    await section(view, 'GYLDIGE ORD').scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath(`rules-${size.name}-valid-words`) });

    await expectNoSidewaysOverflow(view);
    await openAllAndScrollToEnd(page, view, RULES_HEADINGS, `rules-${size.name}-end`);
    expect(await section(view, 'SPILLETS AFSLUTNING').locator('[class*="qv-section-body_"]').textContent()).toMatch(/har vundet\.$/);

    await view.getByTestId('app-bar-close').click();
    // Waits until the page has left the document, since it may still be there during its closing
    // transition.
    await view.waitFor({ state: 'detached' });
    expect(await page.getByTestId('opener').isVisible()).toBe(true);
    await page.context().close();
  });
});

/**
 * `headings` holds the data-heading values in page order, `shown` a few titles as displayed,
 * `contact` the section naming the publisher, and `cross` the section that links to the other
 * legal page.
 */
const legalPages = [
  {
    name: 'privacy',
    link: 'open-privacy',
    id: 'privacy-page',
    title: 'Fortrolighedspolitik',
    headings: [
      'DEFINITIONS', 'GENERAL INFORMATION', 'CONTACT', 'LOCATION', 'MODIFICATIONS AND REVISIONS', 'THE PERSONAL DATA WE RECEIVE FROM YOU',
      'THE PERSONAL DATA WE RECEIVE AUTOMATICALLY', 'HOW PERSONAL DATA IS STORED', 'PURPOSES OF PROCESSING OF PERSONAL DATA',
      'DISCLOSURE OF PERSONAL DATA', 'PUBLIC INFORMATION', 'MODIFYING, DELETING AND ACCESSING YOUR INFORMATION', 'ACCEPTANCE OF RISK',
      'YOUR RIGHTS', 'CONTACT INFORMATION',
    ],
    shown: ['Your rights', 'Modifying, deleting and accessing your information', 'The personal data we receive from you'],
    contact: 'CONTACT',
    cross: { heading: 'PURPOSES OF PROCESSING OF PERSONAL DATA', other: 'terms-page' },
  },
  {
    name: 'terms',
    link: 'open-terms',
    id: 'terms-page',
    title: 'Vilkår for service',
    headings: [
      'TERMS AND CONDITIONS', 'ACCOUNTS AND MEMBERSHIP', 'USER CONTENT', 'BACKUPS', 'LINKS TO OTHER MOBILE APPLICATIONS', 'PROHIBITED USES',
      'INTELLECTUAL PROPERTY RIGHTS', 'DISCLAIMER OF WARRANTY', 'LIMITATION OF LIABILITY', 'INDEMNIFICATION', 'SEVERABILITY',
      'DISPUTE RESOLUTION', 'ASSIGNMENT', 'CHANGES AND AMENDMENTS', 'ACCEPTANCE OF THESE TERMS',
    ],
    shown: ['Links to other mobile applications', 'Acceptance of these terms'],
    contact: 'TERMS AND CONDITIONS',
    cross: { heading: 'TERMS AND CONDITIONS', other: 'privacy-page' },
  },
] as const;

describe.each(sizes)('the legal pages at $width × $height', (size) => {
  test.each(legalPages)('$name: fifteen closed sections, the publisher from the settings, a mail link, the end in reach', async (legal) => {
    const { page, view } = await open(size, legal.link, legal.id);
    expect(await view.locator('[class*="qv-page-bar-title_"]').textContent()).toBe(legal.title);
    expect(await view.locator('[class*="qv-section_"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-heading')))).toEqual([...legal.headings]);
    const shownTitles = await titles(view);
    for (const t of legal.shown) expect(shownTitles).toContain(t);
    expect(await view.locator('[class*="qv-section_"][data-expanded="true"]').count()).toBe(0);
    await page.screenshot({ path: screenshotPath(`${legal.name}-${size.name}-closed`) });

    await toggle(view, legal.contact);
    const text = section(view, legal.contact).locator('[class*="qv-section-body_"]');
    expect(await text.textContent()).toContain(`${settings.VITE_QUORVEL_PUBLISHER_NAME}, ${settings.VITE_QUORVEL_PUBLISHER_ADDRESS}`);
    // A single match is required, as Playwright refuses to read from several. In the terms this
    // same section also links to the privacy page, so that link must not be an `a` element; it is
    // found further down by its role.
    const link = text.locator('a');
    expect(await link.textContent()).toBe(settings.VITE_QUORVEL_CONTACT_EMAIL);
    expect(await link.getAttribute('href')).toBe(`mailto:${settings.VITE_QUORVEL_CONTACT_EMAIL}`);
    await page.screenshot({ path: screenshotPath(`${legal.name}-${size.name}-contact`) });

    await expectNoSidewaysOverflow(view);
    // Copied because the list is readonly and the function takes a plain string array. It also
    // leaves the cross-reference section open, which the tap on the link below needs.
    await openAllAndScrollToEnd(page, view, [...legal.headings], `${legal.name}-${size.name}-end`);
    // every link on the page is the configured contact address
    expect(new Set(await view.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href'))))).toEqual(
      new Set([`mailto:${settings.VITE_QUORVEL_CONTACT_EMAIL}`]),
    );

    // where the text names the other page, a tap opens it above; its back control returns here
    await section(view, legal.cross.heading).getByRole('link', { name: /^our / }).click();
    const other = page.getByTestId(legal.cross.other);
    await other.waitFor();
    // Searched inside the upper page, because the page beneath is still in the document with a
    // back control of its own.
    await other.getByTestId('app-bar-back').click();
    // The upper page must be gone before the next tap, or it could still cover the back control
    // below it.
    await other.waitFor({ state: 'detached' });

    await view.getByTestId('app-bar-back').click();
    await view.waitFor({ state: 'detached' });
    expect(await page.getByTestId('opener').isVisible()).toBe(true);
    await page.context().close();
  });
});
