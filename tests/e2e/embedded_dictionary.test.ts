// Word explanations with no dictionary service set: the server's embedded dictionary answers.
// A word played on a phone shows its entry, forms and synonyms (from a thesaurus file the test
// writes) in the move result's "Ordbog" tab and in the dialog a tap on its tile opens, with the
// credit naming where the article came from.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { GameService } from '../../src/app/services/game_service.ts';
import { EmbeddedDictionary } from '../../src/server/dictionary/embedded.ts';
import { launchBrowser, signUpPlayer, startServer, until, type Player, type RunningServer } from './helpers.ts';
import { Phone, type Newcomer } from './journey_steps.ts';
import { WordFinder, type PlannedMove } from './word_finder.ts';

const root = join(import.meta.dirname, '..', '..');

let dir: string;
let server: RunningServer;
let browser: Browser;
let ida: Player;
let bo: Player;
const phones: Phone[] = [];
let matchId: string;

const who = (p: Player): Newcomer => ({ name: p.name, email: `${p.name.toLowerCase()}@example.dk`, password: 'hemmeligt-kodeord-1' });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-thesaurus-'));
  // the thesaurus is read at the first look-up: the test writes it once it knows the word
  server = await startServer({ QUORVEL_THESAURUS_FILE: join(dir, 'th.dat') });
  browser = await launchBrowser();
  ida = await signUpPlayer(server.url, 'ida@example.dk', 'Ida');
  bo = await signUpPlayer(server.url, 'bodil@example.dk', 'Bodil');
  await new GameService(ida.db).sendGameRequest(ida.uid, bo.uid, 'test');
  let invite;
  await until(async () => {
    invite = (await bo.db.collection('pendingGames').where('receiverId', '==', bo.uid).get()).docs[0];
    return invite !== undefined;
  }, 'the invitation');
  matchId = invite!.get('matchId') as string;
  await new GameService(bo.db).acceptGameRequest(bo.uid, ida.uid, matchId, invite!.get('players') as string[], 'DK');
  for (const p of [ida, bo]) {
    const phone = await Phone.signedIn(browser, server.url, who(p), p.session);
    await phone.page.locator(`[data-testid=game-card][data-match-id="${matchId}"]`).waitFor();
    await phone.openGame(matchId);
    phones.push(phone);
  }
});

afterAll(async () => {
  for (const p of [ida, bo]) p?.db.terminate();
  await browser?.close();
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('explanations from the embedded dictionary', () => {
  test('a played word: its entry, forms and synonyms in the "Ordbog" tab and in the dialog of a tap on its tile', async () => {
    const words = new WordFinder(root);
    let mover: Phone | undefined;
    let move: PlannedMove | null = null;
    // the player on turn lays a word; one whose hand makes none exchanges it
    for (let turn = 0; turn < 6 && !move; turn++) {
      await until(async () => (await phones[0].myTurn()) !== (await phones[1].myTurn()), 'a turn');
      mover = (await phones[0].myTurn()) ? phones[0] : phones[1];
      move = words.find(await mover.board(), await mover.hand(), { blank: 'never' });
      if (!move) await mover.exchangeAll();
    }
    expect(move).not.toBeNull();
    const word = move!.words[0];
    // the entries the word belongs to, as the server will find them, each given one synonym
    const page = await new EmbeddedDictionary({ dir: join(root, 'assets', 'dictionary'), thesaurusFile: null }).page(word);
    const headwords = [...page.matchAll(/class="k">([^<]+)</g)].map((m) => m[1]);
    expect(headwords.length).toBeGreaterThan(0);
    const stems = [...new Set(headwords.map((h) => h.replace(/[1-9]$/, '')))];
    writeFileSync(join(dir, 'th.dat'), ['utf-8', ...stems.flatMap((s) => [`${s}|1`, `|prøvesynonym for ${s}`]), ''].join('\n'));

    const p = mover!;
    await p.lay(move!.tiles);
    await p.page.getByTestId('main-button').tap();
    await p.page.getByTestId('move-result-dialog').waitFor();
    await p.page.getByTestId('move-result-tab-dictionary').tap();
    const article = p.page.getByTestId('move-result-dialog').getByTestId('dictionary-page').first();
    await article.waitFor();
    const tabs = await p.page.getByTestId('dictionary-tab').allTextContents();
    expect(tabs).toContain(headwords[0]);
    const text = await article.textContent();
    expect(text).toContain('Bøjning');
    expect(text).toContain(word.toLowerCase());
    expect(text).toContain('Synonymer');
    expect(text).toContain('prøvesynonym for');
    expect(await article.getByTestId('dictionary-credit').first().textContent()).toBe(
      'Hentet fra Stavekontroldens ordliste og synonymordbogudgivet afForeningen for frit tilgængelige sprogværktøjer',
    );
    expect(await article.locator('[class*="qv-dict-logo_"]').count()).toBe(0);
    await p.shot('embedded-dictionary-move-result');
    await p.tapBesideDialog();

    // a tap on one of the word's tiles, now on the board
    await p.page.locator(`[class*="qv-cell_"][data-square="${move!.tiles[0].square}"]`).tap();
    const dialog = p.page.getByTestId('word-lookup-dialog');
    await dialog.waitFor();
    await dialog.getByTestId('dictionary-page').first().waitFor();
    const looked = await dialog.getByTestId('dictionary-headword').allTextContents();
    expect(looked.some((h) => headwords.includes(h))).toBe(true);
    expect(await dialog.textContent()).toContain('Hentet fra Stavekontroldens ordliste');
    await p.shot('embedded-dictionary-board-tap');
    expect([...phones[0].errors, ...phones[1].errors]).toEqual([]);
  });
});
