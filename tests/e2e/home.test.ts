// The home page in a real browser over the real server, with two players on two phones:
// an invitation arriving and accepted, the new game's cards on both pages, a move changing
// both, a finished game shown until seen, the menu's routes and the friends ranking.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { _mapActiveGame } from '../../src/app/models/active_game_model.ts';
import { FriendsService } from '../../src/app/services/friend_service.ts';
import { GameService } from '../../src/app/services/game_service.ts';
import { UserDataService } from '../../src/app/services/user_data_service.ts';
import { expectRecord, homePhone, launchBrowser, routePage, screenshotPath, settledBox, shot, signUpPlayer, startServer, Touch, until, type P, type Player, type RunningServer } from './helpers.ts';

/**
 * These four are filled once in beforeAll and shared by the whole file. The tests build on what
 * earlier ones stored: the first leaves a finished game Bob has not seen, the pull test needs his
 * game cards, and the ranking test needs the ratings that game produced. Run alone or in another
 * order, later tests lack their data.
 */
let server: RunningServer;
let browser: Browser;
let ann: Player;
let bob: Player;
const EMPTY7 = ['', '', '', '', '', '', ''];

/**
 * Reads server.url when called, not when defined, so it works only after beforeAll has started the
 * server.
 */
const signUp = (email: string, name: string) => signUpPlayer(server.url, email, name);


/**
 * Opens a page signed in with the player's stored session, so one player can get several phones
 * during the run. The caller closes the returned ctx; the width and height default to the larger
 * of the two sizes tested here.
 */
const phoneOf = (p: Player, width = 390, height = 844) => homePhone(browser, server.url, p.session, width, height);

/** A pass by the player on turn, committed as the game screen would. */
async function pass(p: Player, matchId: string): Promise<void> {
  // The game is read fresh from the database, so the points, tiles, slots and hands are handed
  // back exactly as stored and only the turn's outcome changes. The non-null assertions mean both
  // players must already have joined.
  const g = _mapActiveGame(await p.db.doc(`games/${matchId}`).get());
  const other = g.player1Id === p.uid ? g.player2Id! : g.player1Id!;
  const mine = g.player1Id === p.uid ? g.player1Hand! : g.player2Hand!;
  // Both hands go in unchanged and the played tiles and score are empty or zero, since a pass lays
  // nothing. The skip counter goes up by one: a game with no skippedTimes yet sends 1, one that
  // already has 1 sends 2.
  await new GameService(p.db).makeMove(
    matchId, p.uid, other, g.player1Points ?? 0, g.player2Points ?? 0, [...(g.tilesLeft ?? [])], g.usedSlots ?? {}, [...g.player1Hand!], [...g.player2Hand!],
    [], 0, {}, 0, '', {}, { DB: 0, TB: 0, DO: 0, TO: 0 }, 'PASS', g.turnNumber ?? 1, false, (g.skippedTimes ?? 0) + 1, EMPTY7, mine, [...mine],
  );
}


/**
 * Looks a card up by match id in the whole page, whichever section holds it. The locator is
 * evaluated anew at each use, so the same expression follows the card as it changes, moves or
 * disappears.
 */
const card = (page: Page, matchId: string) => page.locator(`[data-testid=game-card][data-match-id="${matchId}"]`);

beforeAll(async () => {
  // The server comes first because signing up needs its url. The players are created one after the
  // other and stay signed up for every test below.
  server = await startServer();
  browser = await launchBrowser();
  ann = await signUp('ann@example.dk', 'Ann Ærø');
  bob = await signUp('bob@example.dk', 'Bob Øster');
});

afterAll(async () => {
  // The optional chaining lets the cleanup run even when beforeAll failed before a variable was
  // set. Database clients and browser go before the server, so nothing is still connected to it
  // when it stops.
  for (const p of [ann, bob]) p?.db.terminate();
  await browser?.close();
  await server?.stop();
});

describe('two players on their home pages', () => {
  test('an invitation arrives, is accepted, the game shows on both, a move and the end change both cards', async () => {
    const a = await phoneOf(ann);
    const b = await phoneOf(bob);
    // Checked before anything is sent: it proves the home page starts empty, so the cards seen
    // later come from this test's own steps.
    expect(await b.page.getByTestId('no-active-games').textContent()).toBe('Du har ikke nogle aktive spil');
    await shot(a.page, 'home-empty-390');

    // Sent through Ann's database client and not through her page, so both pages have to learn of
    // it from the stored data while they are open.
    await new GameService(ann.db).sendGameRequest(ann.uid, bob.uid, 'test');
    const received = b.page.getByTestId('invitation-card');
    await received.waitFor();
    expect(await received.getByTestId('invitation-kind').textContent()).toBe('Modtaget spilinvitation');
    // The name is polled although the kind above is read once, which allows the sender's name to
    // be filled in after the card itself has appeared.
    await expect.poll(() => received.getByTestId('player-name').textContent()).toBe('Ann Ærø');
    expect(await received.getByTestId('invitation-accept').count()).toBe(1);
    const sent = a.page.getByTestId('invitation-card');
    await sent.waitFor();
    expect(await sent.getByTestId('invitation-kind').textContent()).toBe('Sendt spilinvitation');
    // Only the receiver may accept: the same invitation has one accept button on Bob's card and
    // none on Ann's.
    expect(await sent.getByTestId('invitation-accept').count()).toBe(0);
    // the bell shows the invitation
    await b.page.getByTestId('home-badge').waitFor();
    expect(await b.page.getByTestId('home-badge').getAttribute('data-kind')).toBe('invitations');
    expect(await b.page.getByTestId('home-badge-count').textContent()).toBe('1');
    await shot(b.page, 'home-invitation-390');
    // the bell opens the panel; the badge goes for good, the dot stays
    await b.page.getByTestId('home-bell').click();
    const panel = b.page.getByTestId('notification-panel');
    await panel.waitFor();
    await shot(b.page, 'home-bell-panel-390');
    await b.page.goBack();
    // The panel is a step in the browser history, so going back closes it and leaves the home page
    // underneath. The badge and dot are read only after it has gone.
    await expect.poll(() => panel.count()).toBe(0);
    expect(await b.page.getByTestId('home-badge').count()).toBe(0);
    expect(await b.page.getByTestId('home-bell-dot').count()).toBe(1);

    // Must be read before accepting, because the invitation card disappears afterwards. The
    // invitation and the game share this id: the same value finds the new card and the document
    // under games.
    const matchId = (await received.getAttribute('data-match-id'))!;
    // two quick taps accept once
    await received.getByTestId('invitation-accept').dblclick();
    // Both pages must swap the invitation for the game card on their own; neither is reloaded.
    for (const p of [a.page, b.page]) {
      await card(p, matchId).waitFor();
      await expect.poll(() => p.getByTestId('invitation-card').count()).toBe(0);
    }
    expect(await b.page.getByTestId('no-active-games').count()).toBe(0);
    // Counts the stored games, because the cards above are looked up by a single id and would not
    // reveal a second game. Had the double tap accepted twice and created another game, the size
    // would be 2.
    expect((await bob.db.collection('games').where('players', 'array-contains', bob.uid).get()).size).toBe(1);
    const game = _mapActiveGame(await ann.db.doc(`games/${matchId}`).get());
    // Who starts is not fixed, so the pages are sorted by turn. If currentTurn is Bob's uid, first
    // is b, second is a and firstPlayer is bob; the expectations below then hold for either
    // outcome.
    const [first, second] = game.currentTurn === ann.uid ? [a, b] : [b, a];
    const firstPlayer = game.currentTurn === ann.uid ? ann : bob;
    expect(await card(first.page, matchId).getByTestId('game-state-text').textContent()).toBe('Du starter');
    expect(await card(first.page, matchId).getByTestId('game-button').textContent()).toBe('Din tur');
    expect(await card(second.page, matchId).getByTestId('game-state-text').textContent()).toBe('Modstander starter');
    expect(await card(second.page, matchId).getByTestId('game-button').textContent()).toBe('Modstanders tur');
    // A card names the opponent, so the page of the player who waits shows the name of the one who
    // starts.
    await expect.poll(() => card(second.page, matchId).getByTestId('player-name').textContent()).toBe(firstPlayer.name);
    await shot(first.page, 'home-game-your-turn-390');

    await pass(firstPlayer, matchId);
    // The pass was written straight to the database, so these polls wait for each open page to
    // receive it. Once the state text has changed, the buttons are expected to have swapped as
    // well.
    await expect.poll(() => card(first.page, matchId).getByTestId('game-state-text').textContent()).toBe('Du meldte pas');
    await expect.poll(() => card(second.page, matchId).getByTestId('game-state-text').textContent()).toBe('Modstander meldte pas');
    expect(await card(first.page, matchId).getByTestId('game-button').textContent()).toBe('Modstanders tur');
    expect(await card(second.page, matchId).getByTestId('game-button').textContent()).toBe('Din tur');

    // the card's button opens the game
    await card(second.page, matchId).getByTestId('game-button').click();
    const opened = routePage(second.page, 'GameScreen');
    await opened.waitFor();
    await expectRecord(opened, 'matchId', JSON.stringify(matchId));
    // The page for the route is not required to be the game screen itself. The match id attribute
    // is checked just when it is; the record above is checked in either case.
    if ((await opened.getAttribute('data-testid')) === 'game-screen') expect(await opened.getAttribute('data-match-id')).toBe(matchId);
    await second.page.goBack();
    // Waits until the game page is gone, so the give-up that follows is seen by two pages that
    // both show home.
    await expect.poll(() => opened.count()).toBe(0);

    // a give-up: the game leaves the running games and shows as finished until seen
    await new GameService(ann.db).surrenderGame(matchId, bob.uid, ann.uid, 0, 0);
    for (const p of [a.page, b.page]) {
      // Searching inside the section proves where the card sits; the plain card lookup would also
      // match it among the running games.
      const finished = p.getByTestId('finished-unseen-section').locator(`[data-testid=game-card][data-match-id="${matchId}"]`);
      await finished.waitFor();
      expect(await finished.getByTestId('game-state-text').textContent()).toBe('Spillet er afsluttet');
      expect(await finished.getByTestId('game-button').textContent()).toBe('Se optælling');
      expect(await p.getByTestId('running-section').locator('[data-testid=game-card]').count()).toBe(0);
      // The text about no active games counts running games alone, so it is visible even while a
      // finished card is on the same page.
      expect(await p.getByTestId('no-active-games').isVisible()).toBe(true);
    }
    await shot(a.page, 'home-finished-unseen-390');
    // what the game screen does when it shows the end: Ann has seen it, Bob not yet
    await new GameService(ann.db).updateGameNotSeenBy(matchId, [bob.uid]);
    // The list passed above holds those who have still not seen the end. With only Bob's uid in
    // it, Ann's card goes and Bob's stays, and the next test relies on Bob's remaining card for
    // its finished section.
    await expect.poll(() => card(a.page, matchId).count()).toBe(0);
    expect(await card(b.page, matchId).count()).toBe(1);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await a.ctx.close();
    await b.ctx.close();
  });

  test('every section filled, at 390 and 320 wide: a search, invitations both ways, an unseen end, running games', async () => {
    // Bob has finished game(s) from the first test; add a running game, a sent and a received invitation and a search
    const svcAnn = new GameService(ann.db);
    const svcBob = new GameService(bob.db);
    await svcAnn.sendGameRequest(ann.uid, bob.uid, 'test');
    // Taking docs[0] works because Ann's new invitation is the one waiting for Bob here. This has
    // to come before Carl's request, or the query could return either of the two.
    const inv = (await bob.db.collection('pendingGames').where('receiverId', '==', bob.uid).get()).docs[0];
    // Accepting turns Ann's invitation into Bob's running game. The requests after it give him one
    // received card from Carl and one sent card to Dora, and the search adds the last section.
    await svcBob.acceptGameRequest(bob.uid, ann.uid, inv.id, inv.get('players') as string[], 'DK');
    const carl = await signUp('carl@example.dk', 'Carl Ågårdsø');
    await new GameService(carl.db).sendGameRequest(carl.uid, bob.uid, 'test');
    const dora = await signUp('dora@example.dk', 'Dora');
    await svcBob.sendGameRequest(bob.uid, dora.uid, 'test');
    await svcBob.addUidToSearchGames(bob.uid, 1000, 'test');

    // Nothing in the loop changes stored data, so both sizes show the same content. Each round
    // opens its own phone and closes it again.
    for (const [w, h] of [[390, 844], [320, 640]]) {
      const b = await phoneOf(bob, w, h);
      await b.page.getByTestId('search-card').waitFor();
      // The two are Carl's received invitation and the one sent to Dora. Ann's was accepted above
      // and no longer counts.
      await expect.poll(() => b.page.getByTestId('invitation-card').count()).toBe(2);
      await b.page.getByTestId('running-section').locator('[data-testid=game-card]').first().waitFor();
      await b.page.getByTestId('finished-unseen-section').locator('[data-testid=game-card]').first().waitFor();
      await shot(b.page, `home-all-sections-${w}`);
      // A scrollWidth above the clientWidth means that something sticks out sideways. A card 330
      // wide in a list 320 wide would give [330, 320] and fail the check below.
      const widths = await b.page.getByTestId('active-games-list').evaluate((d) => [d.scrollWidth, d.clientWidth]);
      expect(widths[0]).toBeLessThanOrEqual(widths[1]);
      // The list scrolls by itself, so the page is taken in two pictures: the top above, and the
      // end after this jump.
      await b.page.getByTestId('active-games-list').evaluate((d) => d.scrollTo(0, d.scrollHeight));
      await shot(b.page, `home-all-sections-${w}-end`);
      await b.ctx.close();
    }

    // cancelling the search and declining Carl's invitation remove their cards
    const b = await phoneOf(bob);
    await b.page.getByTestId('search-cancel').click();
    await expect.poll(() => b.page.getByTestId('search-card').count()).toBe(0);
    // Two invitation cards are on the page, so the one to decline is picked by its text for a
    // received invitation. The one left afterwards is the invitation sent to Dora.
    const fromCarl = b.page.getByTestId('invitation-card').filter({ hasText: 'Modtaget spilinvitation' });
    await fromCarl.getByTestId('invitation-close').click();
    await expect.poll(() => b.page.getByTestId('invitation-card').count()).toBe(1);
    await b.ctx.close();
    // Carl and Dora exist only inside this test, so afterAll does not know them and their clients
    // are ended here.
    for (const p of [carl, dora]) p.db.terminate();
  });
});

test('pulling the games down shows the drop, then "Opdateret"; the cards stay', async () => {
  const { ctx, page, errors } = await phoneOf(bob);
  await page.getByTestId('game-card').first().waitFor();
  // Counted before the pull so that the end of the test can show that refreshing neither dropped
  // nor doubled a card.
  const cards = await page.getByTestId('game-card').count();
  const list = (await page.getByTestId('active-games-list').boundingBox())!;
  const cdp = await ctx.newCDPSession(page);
  // Sends raw touch events through the DevTools protocol, at the middle of the list's width. A
  // touchEnd carries no touch points, so the y given with it is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: list.x + list.width / 2, y }] });
  await touch('touchStart', list.y + 20);
  // The finger moves in steps of 20 from 40 to 260 below the list's top, which makes 12 moves.
  // With the start at 20 the whole pull is 240 pixels.
  for (let y = list.y + 40; y <= list.y + 260; y += 20) await touch('touchMove', y);
  // Has to be checked while the finger is still down, before the touchEnd that releases the pull.
  expect(await page.getByTestId('pull-drop').isVisible()).toBe(true);
  await touch('touchEnd', 0);
  await page.getByTestId('refreshed').waitFor();
  expect(await page.getByTestId('refreshed').textContent()).toBe('Opdateret');
  // The notice disappears by itself, so its text and picture are taken first and its removal is
  // awaited afterwards.
  await page.screenshot({ path: screenshotPath('home-refreshed-390') });
  await expect.poll(() => page.getByTestId('refreshed').count()).toBe(0);
  expect(await page.getByTestId('game-card').count()).toBe(cards);
  expect(errors).toEqual([]);
  await ctx.close();
});

// Uses two new players, so their ratings begin at 1000 and no earlier game or invitation shows on
// their pages. The tests inside still depend on each other's order.
describe('by touch', () => {
  let eva: Player;
  let finn: Player;
  beforeAll(async () => {
    eva = await signUp('eva@example.dk', 'Eva');
    finn = await signUp('finn@example.dk', 'Finn Ærø');
  });
  afterAll(() => {
    for (const p of [eva, finn]) p?.db.terminate();
  });

  /** The centre of the label's text on a tab. */
  const labelCentre = (page: Page, tab: string) =>
    page.getByTestId(`home-tab-${tab}`).evaluate((el) => {
      // A range over the tab's contents measures the text itself, while the element's own box
      // would also include the space around it. The result is in viewport coordinates, like the
      // badge's box it is compared with.
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return [r.x + r.width / 2, r.y + r.height / 2] as P;
    });

  test.each([[390, 844], [320, 640]])('at %i wide a tap on the "Rangering" label opens the tab, though the badge lies over it; the badge keeps its place and opens the panel', async (w, h) => {
    // The invitation is sent in the first round only. The 320 round finds the same one still
    // waiting, since nothing here accepts it, and the ratings test below accepts it in the end.
    if (w === 390) await new GameService(eva.db).sendGameRequest(eva.uid, finn.uid, 'test');
    const { ctx, page, errors } = await phoneOf(finn, w, h);
    const touch = new Touch(await ctx.newCDPSession(page));
    const badge = page.getByTestId('home-badge');
    await badge.waitFor();
    // The badge's box once it has come to rest. It serves to show the overlap, to prove that the
    // tap did not move the badge, and to aim the second tap.
    const placed = await settledBox(badge);
    const label = await labelCentre(page, 'ranking');
    // the badge does lie over the label's centre
    expect(label[0] > placed.x && label[0] < placed.x + placed.width && label[1] > placed.y && label[1] < placed.y + placed.height).toBe(true);
    await touch.tap(label);
    await expect.poll(() => page.getByTestId('home-tab-ranking').getAttribute('aria-selected')).toBe('true');
    // The tap landed inside the badge's box, yet it must reach the tab below: the tab is selected
    // and no panel has opened.
    expect(await page.getByTestId('notification-panel').count()).toBe(0);
    expect(await badge.boundingBox()).toEqual(placed);
    await shot(page, `home-badge-over-tab-${w}`);
    // its pointer, under the bell, is the badge's own
    await touch.tap([placed.x + placed.width / 2, placed.y + 6]);
    // That tap was 6 pixels below the badge's top edge, at the middle of its width. It opens the
    // panel, so where in the box a tap lands decides whether the badge or the tab gets it.
    await page.getByTestId('notification-panel').waitFor();
    await page.goBack();
    await expect.poll(() => page.getByTestId('notification-panel').count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test('ratings on the invitation and game cards follow the players\' documents', async () => {
    const e = await phoneOf(eva);
    const f = await phoneOf(finn);
    const invitation = f.page.getByTestId('invitation-card');
    // Needs the invitation left by the test above. Neither player has finished a game, so the
    // rating is still the starting 1000.
    await expect.poll(() => invitation.getByTestId('player-elo').textContent()).toBe('Rating: 1000');
    const matchId = (await invitation.getAttribute('data-match-id'))!;
    await invitation.getByTestId('invitation-accept').click();
    await expect.poll(() => card(e.page, matchId).getByTestId('player-elo').textContent()).toBe('Rating: 1000');
    await expect.poll(() => card(f.page, matchId).getByTestId('player-elo').textContent()).toBe('Rating: 1000');
    // Eva gives up: both ratings move
    await new GameService(eva.db).surrenderGame(matchId, finn.uid, eva.uid, 0, 0);
    const elo = async (p: Player) => (await new UserDataService(p.uid, p.db).getEloByUid(p.uid)) ?? 0;
    // The new ratings may arrive after the give-up call has returned, so the stored value is
    // polled until it leaves 1000. Only then are both numbers read for the comparisons below.
    await until(async () => (await elo(eva)) !== 1000, 'the new ratings');
    const [evaElo, finnElo] = [await elo(eva), await elo(finn)];
    // The values are crossed on purpose: each card shows the opponent's rating, so Finn's page has
    // Eva's number and Eva's page has Finn's.
    await expect.poll(() => card(f.page, matchId).getByTestId('player-elo').textContent()).toBe(`Rating: ${evaElo}`);
    await expect.poll(() => card(e.page, matchId).getByTestId('player-elo').textContent()).toBe(`Rating: ${finnElo}`);
    // a new invitation shows the rating as it is now
    await new GameService(eva.db).sendGameRequest(eva.uid, finn.uid, 'test');
    await expect.poll(() => f.page.getByTestId('invitation-card').getByTestId('player-elo').textContent()).toBe(`Rating: ${evaElo}`);
    await shot(f.page, 'home-ratings-after-end-390');
    expect([...e.errors, ...f.errors]).toEqual([]);
    await e.ctx.close();
    await f.ctx.close();
  });

  test.each([[390, 844], [320, 640]])('at %i wide "Nyt spil" has the menu button, and its drawer opens the routes', async (w, h) => {
    const { ctx, page, errors } = await phoneOf(eva, w, h);
    const touch = new Touch(await ctx.newCDPSession(page));
    await page.getByTestId('new-game-button').tap();
    await page.getByTestId('new-game-page').waitFor();
    const menu = page.getByTestId('new-game-menu');
    // at the bar's end, inside the screen, clear of the title
    const box = await settledBox(menu);
    expect(box.x + box.width).toBeLessThanOrEqual(w);
    // The left edge must lie in the right half of the screen: beyond 195 at 390 wide and beyond
    // 160 at 320 wide.
    expect(box.x).toBeGreaterThan(w / 2);
    await touch.tap([box.x + box.width / 2, box.y + box.height / 2]);
    const drawer = page.getByTestId('home-drawer');
    await drawer.waitFor();
    // Matches on part of the class name, so whatever follows the underscore does not matter.
    expect(await drawer.locator('[class*="qv-drawer-name_"]').textContent()).toBe('Eva');
    await shot(page, `new-game-drawer-${w}`);
    await drawer.getByTestId('drawer-entry-top25').tap();
    const opened = routePage(page, 'Top25');
    await opened.waitFor();
    await page.goBack();
    await expect.poll(() => opened.count()).toBe(0);
    // Going back removes only the route's page. The drawer stays open over the new game page, and
    // closing it next must leave that page in place.
    expect(await drawer.isVisible()).toBe(true);
    await drawer.getByTestId('drawer-close').tap();
    await expect.poll(() => drawer.count()).toBe(0);
    expect(await page.getByTestId('new-game-page').isVisible()).toBe(true);
    await shot(page, `new-game-${w}`);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('the menu and the ranking', () => {
  test('the menu opens each of its routes and is still open when the page closes', async () => {
    const { ctx, page, errors } = await phoneOf(ann);
    await page.getByTestId('home-menu').click();
    const drawer = page.getByTestId('home-drawer');
    await drawer.waitFor();
    expect(await drawer.locator('[class*="qv-drawer-name_"]').textContent()).toBe('Ann Ærø');
    // The exact list fixes both the wording and the order of the eight entries. Seven of them are
    // opened in the loop below; "Del spillet" is checked by its label only.
    expect(await drawer.locator('[class*="qv-drawer-entry_"]').allTextContents()).toEqual([
      'Venner', 'Top 25', 'Trofæer', 'Statistik', 'Del spillet', 'Afsluttede spil', 'Spilleregler', 'Indstillinger',
    ]);
    await shot(page, 'home-drawer-390');
    // The open page is resized in place for a picture of the same drawer, then set back so that
    // the rest runs at 390.
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'home-drawer-320');
    await page.setViewportSize({ width: 390, height: 844 });
    // Pairs each menu entry with the name its page is found by. A null name marks the rules, which
    // are found by a test id of their own.
    const routes: [string, string | null][] = [
      ['friends', 'Friends'], ['top25', 'Top25'], ['trophies', 'TrophiesPage'], ['stats', 'Stats'],
      ['user_activities_fullscreen', 'UserActivities'], ['rules_new', null], ['settings', 'SettingsPage'],
    ];
    for (const [route, name] of routes) {
      await drawer.getByTestId(`drawer-entry-${route}`).click();
      const opened = name ? routePage(page, name) : page.getByTestId('rules-page');
      await opened.waitFor();
      // Ann gave up the only game she has finished, so her record must show no wins.
      if (route === 'trophies') await expectRecord(opened, 'gamesWon', '0');
      if (route === 'trophies' || route === 'user_activities_fullscreen') await expectRecord(opened, 'uid', JSON.stringify(ann.uid));
      await page.goBack();
      await expect.poll(() => opened.count()).toBe(0);
      // Also the condition for the next round, which clicks another entry in this same drawer
      // without opening the menu again.
      expect(await drawer.isVisible()).toBe(true);
    }
    // the header opens one's own profile
    await drawer.getByTestId('drawer-profile').click();
    await page.getByTestId('view-friend').getByTestId('profile-name').waitFor();
    expect(await page.getByTestId('profile-name').textContent()).toBe('Ann Ærø');
    await page.goBack();
    await expect.poll(() => page.getByTestId('view-friend').count()).toBe(0);
    // the close icon, then the back button, close the menu
    await drawer.getByTestId('drawer-close').click();
    await expect.poll(() => drawer.count()).toBe(0);
    await page.getByTestId('home-menu').click();
    await drawer.waitFor();
    // The open menu is a step in the history too, so going back closes it and does not leave the
    // home page.
    await page.goBack();
    await expect.poll(() => drawer.count()).toBe(0);

    // "Nyt spil" opens the new game with the user's uid and rating
    await page.getByTestId('new-game-button').click();
    const newGame = routePage(page, 'NewGame');
    await newGame.waitFor();
    // The record holds values as JSON text, so the uid is compared with its quotes, as
    // JSON.stringify gives it.
    await expectRecord(newGame, 'uid', JSON.stringify(ann.uid));
    await page.goBack();
    expect(errors).toEqual([]);
    await ctx.close();
  });

  test('the friends ranking lists both players by rating; a row opens the finished games', async () => {
    expect(await new FriendsService(ann.uid, ann.db).requestFriend(ann.uid, bob.uid)).toBe(true);
    new FriendsService(bob.uid, bob.db).acceptFriendRequest(bob.uid, ann.uid);
    // Waits for the friend document under Ann's user, because her ranking page can list Bob only
    // once the friendship is stored.
    await until(async () => (await ann.db.doc(`users/${ann.uid}/friends/${bob.uid}`).get()).exists, 'the friendship');
    const elo = async (p: Player) => (await new UserDataService(p.uid, p.db).getEloByUid(p.uid)) ?? 0;
    const [annElo, bobElo] = [await elo(ann), await elo(bob)];
    // Bob won the game Ann gave up
    expect(bobElo).toBeGreaterThan(annElo);

    const { ctx, page } = await phoneOf(ann);
    await page.getByTestId('home-tab-ranking').click();
    const rows = page.getByTestId('ranking-row');
    // The two rows are Bob, the friend, and Ann herself: the ranking includes its viewer.
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.locator('[class*="qv-ranking-name_"]').allTextContents()).toEqual(['Bob Øster', 'Ann Ærø']);
    // The order is highest rating first. Bob leads because he won the first test's game, and both
    // numbers must equal those read from the database above.
    expect(await rows.locator('[class*="qv-ranking-rating_"]').allTextContents()).toEqual([`Rating: ${bobElo}`, `Rating: ${annElo}`]);
    // Ann is second, so index 1 is her own row and carries the extra class that marks it.
    expect(await rows.nth(1).getAttribute('class')).toContain('qv-ranking-row-own');
    await shot(page, 'home-ranking-390');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'home-ranking-320');
    await rows.first().click();
    const opened = routePage(page, 'UserActivities');
    await opened.waitFor();
    // The row opened belongs to Bob, so the page must get his uid and not that of Ann, who is
    // looking.
    await expectRecord(opened, 'uid', JSON.stringify(bob.uid));
    await ctx.close();
  });
});
