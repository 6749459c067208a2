// The state of the game screen: the committed board, this turn's tiles, the
// hand and the exchange field, the last placement check and evaluation, and
// the operations that end a turn. A state class: the React screen follows it
// through useViewState and redraws once per state change.
import type { Subscription } from 'rxjs';
import { QuorvelConfig } from '../../constants/config.ts';
import { ActiveGame } from '../../models/active_game_model.ts';
import { readBool, readInt, readList, readMap, readText, readTimestamp, snapshotData } from '../../models/doc_fields.ts';
import type { CollectionReference, DocumentSnapshot, Firestore } from '../../../platform/firestore/index.ts';
import { getKeyValueStore, type KeyValueStore } from '../../../platform/kv_store.ts';
import { ViewState } from '../../../platform/ui/view_state.ts';
import type { GameScreenHost, MoveResult } from './game_screen_host.ts';
import { checkIfMoveIsAllowed as checkPlacement } from './placement.ts';
import * as scans from './scoring.ts';
import { evaluateMove as evaluatePlacement, wordsThroughSquare } from './scoring.ts';
import { PICK_LETTERS } from './tile_images.ts';
import { IDENTITY, isIdentity, type FrameTicker, type Matrix4, TimerTicker, type ZoomAnimation, ZoomController, zoomedAbout, zoomTween } from './zoom.ts';

import type { MoveType } from '../../../shared/game/move.ts';
import { blankSquaresOf } from '../../../shared/game/move.ts';
import { HAND_SIZE } from '../../../shared/game/tiles.ts';
import { ATTEMPTS_PER_TURN } from '../../../shared/game/turn.ts';

export type { MoveType };

/** The game service operations the screen uses (all started without waiting). */
export interface GameScreenGameService {
  makeMove(
    matchId: string, moveBy: string, currentTurn: string,
    player1Points: number, player2Points: number,
    tilesLeft: string[], boardSlots: Map<number, string>,
    player1Hand: string[], player2Hand: string[],
    wordsPlayed: string[], pointValue: number, words: Record<string, number>,
    mostPoints: number, highestWord: string, yellow: Record<string, string>, powerUps: Record<string, number>,
    moveType: MoveType, turnNumber: number, bingo: boolean, skippedTimes: number,
    exchangedTiles: string[], handAfter: string[], handBefore: string[],
    blankSquares?: readonly number[],
  ): Promise<unknown>;
  moveMiss(matchId: string, attemptsLeft: number): Promise<unknown>;
  finishGame(
    matchId: string, player1Id: string, player2Id: string,
    player1Points: number, player2Points: number,
    player1Hand: string[], player2Hand: string[], tilesLeft: string[],
  ): Promise<unknown>;
  surrenderGame(matchId: string, winner: string, loser: string, winnerPoints: number, loserPoints: number): Promise<unknown>;
  endGameByTimeUpFromGamePage(game: ActiveGame): Promise<unknown>;
  updateGameNotSeenBy(matchId: string, notSeenBy: string[]): unknown;
}

/** The two word maps of the app-wide word lists. */
export interface WordMaps {
  readonly validWords: ReadonlyMap<string, boolean>;
  readonly invalidWords: ReadonlyMap<string, string>;
}

export interface GameScreenOptions {
  host: GameScreenHost;
  gameService: GameScreenGameService;
  db: Firestore;
  keyValueStore?: () => Promise<KeyValueStore>;
  /** Device clock in milliseconds. */
  now?: () => number;
  ticker?: FrameTicker;
  random?: () => number;
}

export interface DoubleTapDetails {
  localPosition: { x: number; y: number };
}

const emptySlots = (): string[] => Array<string>(HAND_SIZE).fill('');
const zeroPowerUps = () => new Map<string, number>([['DB', 0], ['TB', 0], ['DO', 0], ['TO', 0]]);
const sameList = (a: readonly string[] | undefined, b: readonly string[] | undefined) =>
  (a ?? []).length === (b ?? []).length && (a ?? []).every((x, i) => x === (b ?? [])[i]);
const sortedText = (list: readonly string[]) => JSON.stringify([...list].sort());

function sameBoard(a: Readonly<Record<string, string>> | undefined, b: Readonly<Record<string, string>> | undefined) {
  const ka = Object.keys(a ?? {});
  return ka.length === Object.keys(b ?? {}).length && ka.every((k) => (a ?? {})[k] === (b ?? {})[k]);
}

const graphemes = (text: string): string[] =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);

// Texts of the screen.
const TEXT = {
  notYourTurn: ['Det er ikke din tur', 'Det er modstanderens tur. Vent til at det bliver din tur...'],
  placeATile: ['Spil en brik', 'Du skal placere mindst én brik på pladen for at kunne spille en tur'],
  centre: ['Placer en brik i midten', 'Det første træk skal have en brik på det blå felt i midten'],
  invalidMove: ['Ugyldigt træk', 'Læg én eller flere af dine bogstavbrikker i forlængelse af én eller flere bogstavbrikker, som allerede ligger på brættet. Brikkerne skal lægges enten vandret eller lodret på brættet.'],
  wordsLoading: ['Ordlisten hentes', 'Vent et øjeblik, mens ordlisten bliver hentet, og tryk så på "Spil" igen.'],
  chooseTile: ['Vælg mindst 1 brik', 'Træk brikkerne hen i bytte-feltet for at bytte dem.'],
  cannotExchange: ['Du kan ikke bytte', 'Der er ikke nok brikker tilbage til at bytte'],
  streamEnded: ['Der er sket en fejl', 'Der er sket en fejl. Prøv igen.'],
} as const;

type DragSource =
  | { kind: 'hand'; slot: number }
  | { kind: 'exchange'; slot: number }
  | { kind: 'board'; square: number };

/** Context of the give-up dialog: where it opens and the service it calls. */
export interface GiveUpContext {
  host: GameScreenHost;
  gameService: Pick<GameScreenGameService, 'surrenderGame'>;
}

/** "Giv op": after the confirmation the other player wins; each keeps their own points. */
export function _showGiveUpDialog(
  context: GiveUpContext,
  isPlayer1: boolean, isPlayer2: boolean,
  matchId: string, player1Id: string, player2Id: string,
  player1Points: number, player2Points: number,
): void {
  context.host.dialogs.showGiveUpConfirmation(() => {
    let done: Promise<unknown> | undefined;
    if (isPlayer2) done = context.gameService.surrenderGame(matchId, player1Id, player2Id, player1Points, player2Points);
    else if (isPlayer1) done = context.gameService.surrenderGame(matchId, player2Id, player1Id, player2Points, player1Points);
    done?.catch((e) => console.log(`[GameScreen:giveUp] surrender failed: ${String(e)}`));
  });
}

export class _GameScreenState extends ViewState {
  boardLetters = new Map<number, string>();
  placedTiles = new Map<number, string>();
  anchorSquares: number[] = [];
  lineSquares: number[] = [];
  hand: string[] = [];
  shownHand: string[] = [];
  tilesLeft: string[] = [];
  handAtTurnStart: string[] = [];
  draggedLetter = '';
  dragSourceSlot = 0;
  movePoints = 0;
  moveAllowed = false;
  wordsFormed: string[] = [];
  loading = true;
  isPlayer1 = false;
  isPlayer2 = false;
  myTurn = false;
  myPoints = 0;
  opponentPoints = 0;
  myUid = '';
  opponentUid = '';
  latestTurn: Record<string, unknown> | undefined;
  gameSubscription: Subscription | undefined;
  game: ActiveGame | undefined;
  blankSquares: number[] = [];
  blankLetters = new Map<number, string>();
  words = new Map<string, number>();
  mostPoints = 0;
  highestWord = '';
  yellow = new Map<string, string>();
  powerUps = new Map<string, number>();
  scoreBubbleSquare: string | undefined;
  exchangeSlots: string[] = emptySlots();
  exchangeMode = false;
  turnNumber = 0;
  wordsLoaded = false;
  validWords: ReadonlyMap<string, boolean> = new Map();
  invalidWords: ReadonlyMap<string, string> = new Map();
  boardTransformation: Matrix4 = IDENTITY;
  doubleTapDetails: DoubleTapDetails | undefined;
  zoomController: ZoomController | undefined;
  zoomAnimation: ZoomAnimation | undefined;
  /** The stored hand text read at start; null when none is stored. */
  savedHandOrder: string | null = '';
  readonly gamesCollection: CollectionReference;
  finishedDialogShown = false;

  private readonly host: GameScreenHost;
  private readonly gameService: GameScreenGameService;
  private readonly keyValueStore: () => Promise<KeyValueStore>;
  private readonly now: () => number;
  private readonly ticker: FrameTicker;
  private readonly random: () => number;
  /** The game record the turn's local state was last reset from. */
  private appliedGame: ActiveGame | undefined;
  /** Bumped whenever the turn's local state is reset; drags and the picker from before are void. */
  private turnEpoch = 0;
  private drag: { source: DragSource; letter: string; epoch: number } | null = null;
  private picker: { square: number; epoch: number } | null = null;
  /** A move, attempt or end was sent; further ones wait for the game update it causes. */
  private awaitingUpdate = false;
  private surrenderSent = false;
  private timeUpRequestedFor: number | undefined;

  constructor(
    /** The signed-in user's uid (the screen's `uid`). */
    readonly uid: string,
    readonly matchId: string,
    options: GameScreenOptions,
  ) {
    super();
    this.host = options.host;
    this.gameService = options.gameService;
    this.keyValueStore = options.keyValueStore ?? getKeyValueStore;
    this.now = options.now ?? Date.now;
    this.ticker = options.ticker ?? new TimerTicker();
    this.random = options.random ?? Math.random;
    this.gamesCollection = options.db.collection('games');
  }

  // ---- copies to change ---------------------------------------------------
  // A view that compares what it draws by identity must see a new list or map when it
  // changed, so each change works on a fresh copy. The hand is the shown hand's list
  // after a game update and a commit; a copy of one is then the other as well.

  private editShownHand(): string[] {
    const next = [...this.shownHand];
    if (this.hand === this.shownHand) this.hand = next;
    this.shownHand = next;
    return next;
  }

  private editExchangeSlots(): string[] {
    return (this.exchangeSlots = [...this.exchangeSlots]);
  }

  private editPlacedTiles(): Map<number, string> {
    return (this.placedTiles = new Map(this.placedTiles));
  }

  private editBoardLetters(): Map<number, string> {
    return (this.boardLetters = new Map(this.boardLetters));
  }

  private editBlankSquares(): number[] {
    return (this.blankSquares = [...this.blankSquares]);
  }

  private editBlankLetters(): Map<number, string> {
    return (this.blankLetters = new Map(this.blankLetters));
  }

  // ---- the game document -------------------------------------------------

  /** The screen's own reading of games/{matchId}; a missing deadline stays absent. */
  _mapActiveGame(snapshot: DocumentSnapshot): ActiveGame {
    const data = snapshotData(snapshot);
    console.log(`[GameScreen:_mapActiveGame] ${String(data['matchId'])}`);
    const nextTurn = data['nextTurnExpiresAt'] === undefined || data['nextTurnExpiresAt'] === null
      ? undefined
      : readTimestamp(data, 'nextTurnExpiresAt');
    return new ActiveGame({
      matchId: readText(data, 'matchId'),
      player1Id: readText(data, 'player1Id'),
      player2Id: readText(data, 'player2Id'),
      currentTurn: readText(data, 'currentTurn'),
      language: readText(data, 'language'),
      winner: readText(data, 'winner'),
      player1Points: readInt(data, 'player1Points'),
      player2Points: readInt(data, 'player2Points'),
      turnNumber: readInt(data, 'turnNumber'),
      skippedTimes: readInt(data, 'skippedTimes'),
      // A document without the count has lost nothing yet: three attempts.
      attemptsLeft: readInt(data, 'attemptsLeft', ATTEMPTS_PER_TURN),
      player1Hand: readList<string>(data, 'player1Hand'),
      player2Hand: readList<string>(data, 'player2Hand'),
      tilesLeft: readList<string>(data, 'tilesLeft'),
      blankSquares: blankSquaresOf(data),
      notSeenBy: readList<string>(data, 'notSeenBy'),
      usedSlots: readMap<string>(data, 'usedSlots'),
      latestTurn: readMap(data, 'latestTurn'),
      gameFinished: readBool(data, 'gameFinished'),
      matchEnd: readTimestamp(data, 'matchEnd'),
      nextTurnExpiresAt: nextTurn,
    });
  }

  override initState(): void {
    void this.loadHandOrder();
    this.zoomController = new ZoomController(200, this.ticker, (t) => {
      if (this.zoomAnimation) {
        const m = this.zoomAnimation.value(t);
        this.setState(() => { this.boardTransformation = m; });
      }
    });
    this.loading = true;
    this.gameSubscription = this.gamesCollection.doc(this.matchId).snapshots().subscribe({
      next: (snapshot) => {
        // No game to show: a missing document, or a game of two other players.
        if (!snapshot.exists) return this.failGame(`games/${this.matchId} does not exist`);
        let game: ActiveGame;
        try {
          game = this._mapActiveGame(snapshot);
        } catch (e) {
          // A document that cannot be read is skipped; the last state stays.
          console.log(`[GameScreen:stream] skipped a game snapshot: ${String(e)}`);
          return;
        }
        if (game.player1Id !== this.uid && game.player2Id !== this.uid) return this.failGame(`not a player of games/${this.matchId}`);
        this.onGameUpdate(game);
      },
      // A failed stream cannot deliver again: treated like its end.
      error: (e) => {
        console.log(`[GameScreen:stream] the game stream failed: ${String(e)}`);
        this.onStreamEnd();
      },
      complete: () => this.onStreamEnd(),
    });
    if (this.failed) this.gameSubscription.unsubscribe();
  }

  /** Once only: the stream is dropped, the user told, the screen left. */
  private failGame(reason: string): void {
    if (this.disposed || this.failed) return;
    console.log(`[GameScreen:stream] ${reason}`);
    this.gameSubscription?.unsubscribe();
    this.onStreamEnd();
  }

  private failed = false;

  private onStreamEnd(): void {
    if (this.disposed || this.failed) return;
    this.failed = true;
    this._showDialog(TEXT.streamEnded[0], TEXT.streamEnded[1]);
    this.host.dialogs.leaveScreen();
  }

  /** One game record from the live stream. */
  private onGameUpdate(game: ActiveGame): void {
    if (this.disposed) return;
    this.awaitingUpdate = false;
    this.game = game;
    if (this.uid === game.player1Id) this.isPlayer1 = true;
    if (this.uid === game.player2Id) this.isPlayer2 = true;
    if (this.isPlayer1) {
      this.myUid = game.player1Id ?? '';
      this.opponentUid = game.player2Id ?? '';
    } else if (this.isPlayer2) {
      this.myUid = game.player2Id ?? '';
      this.opponentUid = game.player1Id ?? '';
    }
    console.log('---');
    console.log(game.matchId ?? '');
    console.log('---');

    const deadline = game.nextTurnExpiresAt;
    if (deadline && deadline.seconds < Math.round(this.now() / 1000) && this.timeUpRequestedFor !== deadline.toMillis()) {
      // Once per passed deadline from this screen; the next update shows the end.
      this.timeUpRequestedFor = deadline.toMillis();
      this.gameService.endGameByTimeUpFromGamePage(game)
        .catch((e) => console.log(`[GameScreen:timeUp] ending the game failed: ${String(e)}`));
    }

    if (game.gameFinished === true && !this.finishedDialogShown) {
      this.setState(() => { this.finishedDialogShown = true; });
      this._showGameFinishedDialog();
    }

    this.handAtTurnStart = [...this.ownHandOf(game)];
    this.updateGameState(game);
  }

  private ownHandOf(game: ActiveGame): string[] {
    return (this.isPlayer1 ? game.player1Hand : game.player2Hand) ?? [];
  }

  /**
   * Applies a game record. The board, points, bag and turn always come from the
   * document. The turn's local state (placed tiles, blanks, exchange field, the
   * hand's order) is reset only when the turn changed (turn number, board or
   * own hand), so a lost attempt or an unrelated change keeps the tiles where
   * the player put them.
   */
  updateGameState(game: ActiveGame, force = false): void {
    const previous = this.appliedGame;
    const turnChanged = force || previous === undefined
      || previous.turnNumber !== game.turnNumber
      || !sameBoard(previous.usedSlots, game.usedSlots)
      || !sameList(this.ownHandOf(previous), this.ownHandOf(game));
    let closePicker = false;

    this.setState(() => {
      this.game = game;
      this.tilesLeft = [...(game.tilesLeft ?? [])];
      if (this.isPlayer1) {
        this.myPoints = game.player1Points ?? 0;
        this.opponentPoints = game.player2Points ?? 0;
      } else {
        this.myPoints = game.player2Points ?? 0;
        this.opponentPoints = game.player1Points ?? 0;
      }
      this.myTurn = game.currentTurn === this.uid;
      this.latestTurn = game.latestTurn;
      this.turnNumber = game.turnNumber ?? 0;
      // The board is exactly the document's: nothing survives that the game does not hold.
      this.boardLetters = new Map(Object.entries(game.usedSlots ?? {}).map(([k, v]) => [Number.parseInt(k, 10), v]));
      this.loading = false;
      this.appliedGame = game;

      if (turnChanged) {
        this.turnEpoch++;
        closePicker = this.picker !== null;
        this.picker = null;
        this.placedTiles = new Map();
        this.blankSquares = [];
        this.blankLetters = new Map();
        this.exchangeSlots = emptySlots();
        this.scoreBubbleSquare = undefined;
        this.hand = [...this.ownHandOf(game)];
        this.applySavedHandOrder();
        this.shownHand = this.hand;
      }
    });
    if (closePicker) this.host.dialogs.closePickLetterDialog();
  }

  /** Puts the hand in the stored order when it holds exactly the stored tiles. */
  private applySavedHandOrder(): boolean {
    if (this.savedHandOrder === null) return false;
    const letters = graphemes(this.savedHandOrder).filter((c) => c !== ' ' && c !== '[' && c !== ']' && c !== ',');
    while (letters.length < HAND_SIZE) letters.push('');
    if (sortedText(this.hand) !== sortedText(letters)) return false;
    this.hand = letters;
    return true;
  }

  /** Reads the stored hand order of this match into `savedHandOrder`. */
  async loadHandOrder(): Promise<void> {
    try {
      const store = await this.keyValueStore();
      const text = await store.getString(this.matchId);
      if (this.disposed) return;
      this.setState(() => {
        this.savedHandOrder = text;
        // The first update came first: apply the order now if the player has not touched the hand yet.
        if (this.appliedGame && this.turnIsUntouched() && sameList(this.shownHand, this.ownHandOf(this.appliedGame))) {
          if (this.applySavedHandOrder()) this.shownHand = this.hand;
        }
      });
    } catch (e) {
      console.log(`[GameScreen:loadHandOrder] ${String(e)}`);
    }
  }

  private turnIsUntouched(): boolean {
    return this.placedTiles.size === 0 && this.drag === null && this.picker === null
      && this.exchangeSlots.every((s) => s === '');
  }

  /** Puts the placed tiles back into the hand (a blank as "?") and stores the hand's text. */
  async saveHandOrder(): Promise<void> {
    try {
      const store = await this.keyValueStore();
      for (const [square, letter] of [...this.placedTiles]) {
        const slot = this.shownHand.indexOf('');
        if (slot < 0) break;
        this.editShownHand()[slot] = this.blankSquares.includes(square) ? '?' : letter;
        this.editPlacedTiles().delete(square);
        this.blankSquares = this.blankSquares.filter((s) => s !== square);
        this.editBlankLetters().delete(square);
      }
      await store.setString(this.matchId, `[${this.shownHand.join(', ')}]`);
    } catch (e) {
      console.log(`[GameScreen:saveHandOrder] ${String(e)}`);
    }
  }

  /** Removes the stored hand order of this match; silent on failure. */
  async deletesavedhandentry(): Promise<void> {
    try {
      const store = await this.keyValueStore();
      await store.remove(this.matchId);
    } catch (e) {
      console.log(`[GameScreen:deletesavedhandentry] ${String(e)}`);
    }
  }

  override dispose(): void {
    this.zoomController?.dispose();
    this.gameSubscription?.unsubscribe();
    super.dispose();
    if (this.game && this.game.gameFinished !== true) void this.saveHandOrder();
  }

  /** The screen's build calls this while the word maps are not copied in yet. */
  maybeLoadWords(wordList: WordMaps | undefined): void {
    if (!this.wordsLoaded && wordList && wordList.validWords.size > 0 && wordList.invalidWords.size > 0) {
      this.loadWords(wordList);
    }
  }

  loadWords(wordList: WordMaps): void {
    this.setState(() => {
      this.wordsLoaded = true;
      this.validWords = wordList.validWords;
      this.invalidWords = wordList.invalidWords;
    });
  }

  // ---- dialogs -------------------------------------------------------------

  _showDialog(title: string, text: string): void {
    this.host.images.evict(QuorvelConfig.unsuccessfulWordAnimatedGif);
    this.host.dialogs.showMessageDialog(title, text);
  }

  private showTurnDialog(): void {
    this._showDialog(TEXT.notYourTurn[0], TEXT.notYourTurn[1]);
  }

  _showGameFinishedDialog(): void {
    const notSeenBy = this.game?.notSeenBy ?? [];
    const at = notSeenBy.indexOf(this.myUid);
    if (at >= 0) {
      const rest = [...notSeenBy];
      rest.splice(at, 1);
      this.gameService.updateGameNotSeenBy(this.matchId, rest);
    }
    void this.deletesavedhandentry();
    this.host.dialogs.showGameFinishedDialog();
  }

  showMoveMissDialog(words: string[], attemptsLeft: number): void {
    this.host.dialogs.showMoveMissDialog(words, attemptsLeft, this.invalidWords);
  }

  showMakeMoveDialog(result: MoveResult): void {
    this.host.dialogs.showMakeMoveDialog(result);
  }

  // ---- placement check and evaluation ---------------------------------------

  checkIfMoveIsAllowed(): boolean {
    const result = checkPlacement(this.boardLetters, this.placedTiles);
    this.setState(() => {
      this.anchorSquares = result.anchorSquares;
      this.lineSquares = result.lineSquares;
      this.moveAllowed = result.allowed;
    });
    return result.allowed;
  }

  evaluateMove(firstMove: boolean): void {
    this.setState(() => { this.wordsFormed = []; });
    const r = evaluatePlacement(
      // blanks already on the board score 0 in every later word too
      { boardLetters: this.boardLetters, placedTiles: this.placedTiles, blankSquares: [...this.blankSquares, ...(this.game?.blankSquares ?? [])] },
      firstMove,
    );
    this.setState(() => {
      this.wordsFormed = r.wordsFormed;
      if (!r.stored) return;
      this.words = r.words;
      this.mostPoints = r.mostPoints;
      this.highestWord = r.highestWord;
      this.yellow = r.yellow;
      this.powerUps = r.powerUps;
      this.movePoints = r.movePoints;
      this.scoreBubbleSquare = r.scoreBubbleSquare;
    });
  }

  /** After every change of the placed tiles: check, and score when allowed. */
  private recheck(): void {
    if (this.checkIfMoveIsAllowed()) this.evaluateMove(this.boardLetters.size === 0);
  }

  // The scans, over this state's board and placed tiles.
  checkAdjacentLeft(square: number) { return scans.checkAdjacentLeft(this, square); }
  checkAdjacentRight(square: number) { return scans.checkAdjacentRight(this, square); }
  checkAdjacentUp(square: number) { return scans.checkAdjacentUp(this, square); }
  checkAdjacentDown(square: number) { return scans.checkAdjacentDown(this, square); }
  getLettersLeft(square: number, n: number) { return scans.getLettersLeft(this, square, n); }
  getLettersRight(square: number, n: number) { return scans.getLettersRight(this, square, n); }
  getLettersUp(square: number, n: number) { return scans.getLettersUp(this, square, n); }
  getLettersDown(square: number, n: number) { return scans.getLettersDown(this, square, n); }
  checkAdjacentLeftOnlyUsed(square: number) { return scans.checkAdjacentLeftOnlyUsed(this, square); }
  checkAdjacentRightOnlyUsed(square: number) { return scans.checkAdjacentRightOnlyUsed(this, square); }
  checkAdjacentUpOnlyUsed(square: number) { return scans.checkAdjacentUpOnlyUsed(this, square); }
  checkAdjacentDownOnlyUsed(square: number) { return scans.checkAdjacentDownOnlyUsed(this, square); }
  getLettersLeftOnlyUsed(square: number, n: number) { return scans.getLettersLeftOnlyUsed(this, square, n); }
  getLettersRightOnlyUsed(square: number, n: number) { return scans.getLettersRightOnlyUsed(this, square, n); }
  getLettersUpOnlyUsed(square: number, n: number) { return scans.getLettersUpOnlyUsed(this, square, n); }
  getLettersDownOnlyUsed(square: number, n: number) { return scans.getLettersDownOnlyUsed(this, square, n); }

  /** A tap on a board square: the dictionary view of the committed words through it. */
  openWordFromClickingIndex(square: number): void {
    const words = wordsThroughSquare(this.boardLetters, square);
    if (words.size > 0) this.host.dialogs.showWordLookupDialog(words);
  }

  // ---- blank picker and zoom -------------------------------------------------

  _pickLetterDialog(square: number): void {
    this.picker = { square, epoch: this.turnEpoch };
    this.host.dialogs.showPickLetterDialog(square);
  }

  pickLetter(square: number, letter: string): void {
    if (!PICK_LETTERS.has(letter)) return; // the picker offers no other letter
    const picker = this.picker;
    this.picker = null;
    // A game update while the picker was open gave the blank back to the hand.
    const valid = picker !== null && picker.square === square && picker.epoch === this.turnEpoch
      && !this.placedTiles.has(square) && !this.boardLetters.has(square);
    if (valid) {
      this.setState(() => {
        this.editPlacedTiles().set(square, letter);
        this.editBlankSquares().push(square);
        this.editBlankLetters().set(square, letter);
      });
      this.recheck();
    }
    this.host.dialogs.closePickLetterDialog();
  }

  _handleDoubleTapDown(details: DoubleTapDetails): void {
    this.doubleTapDetails = details;
  }

  _handleDoubleTap(): void {
    const { x, y } = this.doubleTapDetails?.localPosition ?? { x: 0, y: 0 };
    const target = isIdentity(this.boardTransformation) ? zoomedAbout(x, y) : IDENTITY;
    this.zoomAnimation = zoomTween(this.boardTransformation, target);
    this.zoomController?.forward();
  }

  /** The viewer's own pinch and pan. */
  setBoardTransformation(m: Matrix4): void {
    this.setState(() => { this.boardTransformation = m; });
  }

  // ---- drag and drop -----------------------------------------------------------

  /** One tile at a time: a second finger's drag would take a tile out of play. */
  private get dragging(): boolean {
    return this.drag !== null;
  }

  private startDrag(source: DragSource, letter: string): void {
    this.drag = { source, letter, epoch: this.turnEpoch };
    this.draggedLetter = letter;
  }

  /** The current drag began before the turn's state was reset from the document. */
  private dragIsStale(): boolean {
    return this.drag !== null && this.drag.epoch !== this.turnEpoch;
  }

  onHandDragStart(slot: number): void {
    const letter = this.shownHand[slot];
    if (!letter || this.dragging) return;
    this.host.haptics.lightImpact();
    this.setState(() => {
      this.startDrag({ kind: 'hand', slot }, letter);
      this.dragSourceSlot = slot;
      this.editShownHand()[slot] = '';
    });
  }

  onExchangeDragStart(slot: number): void {
    const letter = this.exchangeSlots[slot];
    if (!letter || this.dragging) return;
    this.host.haptics.lightImpact();
    this.setState(() => {
      this.startDrag({ kind: 'exchange', slot }, letter);
      this.editExchangeSlots()[slot] = '';
    });
  }

  onBoardDragStart(square: number): void {
    const letter = this.placedTiles.get(square);
    if (letter === undefined || this.dragging) return;
    this.host.haptics.lightImpact();
    this.setState(() => {
      if (this.blankSquares.includes(square)) {
        this.startDrag({ kind: 'board', square }, '?');
        this.blankSquares = this.blankSquares.filter((s) => s !== square);
        this.editBlankLetters().delete(square);
      } else {
        this.startDrag({ kind: 'board', square }, letter);
      }
      this.editPlacedTiles().delete(square);
      if (this.scoreBubbleSquare === String(square)) this.scoreBubbleSquare = undefined;
    });
  }

  /** Dropped where no target accepts it: the tile goes back where it came from. */
  onDragCancel(): void {
    const drag = this.drag;
    if (!drag) return;
    this.host.haptics.lightImpact();
    this.returnDraggedTile();
  }

  private returnDraggedTile(): void {
    const drag = this.drag;
    this.drag = null;
    if (!drag) return;
    if (drag.epoch !== this.turnEpoch) {
      // The document's hand already holds this tile again.
      this.setState(() => {});
      return;
    }
    const { source, letter } = drag;
    if (source.kind === 'board' && letter === '?') {
      this._pickLetterDialog(source.square);
      this.setState(() => {});
      return;
    }
    this.setState(() => {
      if (source.kind === 'hand') {
        const slot = this.shownHand[source.slot] === '' ? source.slot : this.shownHand.indexOf('');
        if (slot >= 0) this.editShownHand()[slot] = letter;
      } else if (source.kind === 'exchange') {
        const slot = this.exchangeSlots[source.slot] === '' ? source.slot : this.exchangeSlots.indexOf('');
        if (slot >= 0) this.editExchangeSlots()[slot] = letter;
      } else {
        this.editPlacedTiles().set(source.square, letter);
      }
    });
  }

  canDropOnBoard(square: number): boolean {
    return this.drag !== null && !this.placedTiles.has(square) && !this.boardLetters.has(square);
  }

  onBoardDrop(square: number): void {
    if (!this.drag) return;
    if (this.dragIsStale() || !this.canDropOnBoard(square)) return this.onDragCancel();
    this.host.haptics.lightImpact();
    const letter = this.drag.letter;
    this.drag = null;
    if (letter === '?') {
      this._pickLetterDialog(square);
      this.setState(() => {});
      return;
    }
    this.setState(() => { this.editPlacedTiles().set(square, letter); });
    this.recheck();
  }

  canDropOnExchange(slot: number): boolean {
    return this.drag !== null && this.exchangeSlots[slot] === '';
  }

  onExchangeDrop(slot: number): void {
    if (!this.drag) return;
    if (this.dragIsStale() || !this.canDropOnExchange(slot)) return this.onDragCancel();
    this.host.haptics.lightImpact();
    const letter = this.drag.letter;
    this.drag = null;
    this.setState(() => { this.editExchangeSlots()[slot] = letter; });
    this.recheck();
  }

  /** The slot whose emptiness the hand closes when a tile is dropped on an occupied slot. */
  private gapToClose(): number {
    const source = this.drag?.source;
    if (source?.kind === 'hand' && this.shownHand[source.slot] === '') return source.slot;
    return this.shownHand.indexOf('');
  }

  /** Every slot takes a tile, as long as the hand has room for it. */
  canDropOnHand(slot: number): boolean {
    return this.drag !== null && (this.shownHand[slot] === '' || this.gapToClose() >= 0);
  }

  onHandDrop(slot: number): void {
    if (!this.drag) return;
    if (this.dragIsStale() || !this.canDropOnHand(slot)) return this.onDragCancel();
    this.host.haptics.lightImpact();
    const letter = this.drag.letter;
    this.setState(() => {
      if (this.shownHand[slot] === '') {
        this.editShownHand()[slot] = letter;
      } else {
        this.editShownHand().splice(this.gapToClose(), 1);
        this.editShownHand().splice(slot, 0, letter);
      }
      this.drag = null;
    });
    this.recheck();
  }

  // ---- hand and exchange controls ---------------------------------------------------

  /** "Ryd" is offered while a hand slot is empty, "Bland" otherwise. */
  get showsClearButton(): boolean {
    return this.shownHand.includes('');
  }

  /** The main button's label. */
  get mainButtonLabel(): 'Byt' | 'Spil' | 'Pas' {
    return this.exchangeMode ? 'Byt' : this.placedTiles.size > 0 ? 'Spil' : 'Pas';
  }

  /** "Ryd": the placed tiles go back into the first empty hand slots. */
  clearGameBoard(): boolean {
    this.setState(() => {
      for (const [square, letter] of [...this.placedTiles]) {
        const slot = this.shownHand.indexOf('');
        if (slot < 0) break; // no room: the tile stays on the board rather than vanish
        if (this.blankSquares.includes(square)) {
          this.editShownHand()[slot] = '?';
          this.blankSquares = this.blankSquares.filter((s) => s !== square);
          this.editBlankLetters().delete(square);
        } else {
          this.editShownHand()[slot] = letter;
        }
        this.editPlacedTiles().delete(square);
      }
      this.movePoints = 0;
      this.moveAllowed = false;
    });
    return true;
  }

  onClearPressed(): void {
    this.host.haptics.mediumImpact();
    this.clearGameBoard();
  }

  /** "Bland": the seven tiles in a random order, until the next game update. */
  shuffleHand(): void {
    if (this.showsClearButton) return;
    this.host.haptics.mediumImpact();
    this.setState(() => {
      const h = this.editShownHand();
      for (let i = h.length - 1; i > 0; i--) {
        const j = Math.floor(this.random() * (i + 1));
        [h[i], h[j]] = [h[j], h[i]];
      }
    });
  }

  /** The exchange switch "Byt", in either turn. */
  toggleExchangeMode(): void {
    // A tile dragged out of the field would land in a hidden field.
    if (this.dragging) return;
    this.host.haptics.mediumImpact();
    if (this.exchangeMode) {
      this.setState(() => {
        for (const tile of this.exchangeSlots) {
          if (!tile) continue;
          const slot = this.shownHand.indexOf('');
          if (slot >= 0) this.editShownHand()[slot] = tile;
        }
        this.exchangeSlots = emptySlots();
        this.exchangeMode = false;
      });
    } else if ((this.game?.tilesLeft ?? []).length < HAND_SIZE) {
      this._showDialog(TEXT.cannotExchange[0], TEXT.cannotExchange[1]);
    } else {
      this.setState(() => { this.exchangeMode = true; });
    }
  }

  /** The main button: "Byt", "Spil" or "Pas" on the own turn; a reminder otherwise. */
  onMainButtonPressed(): void {
    if (!this.myTurn) return this.showTurnDialog();
    this.host.haptics.mediumImpact();
    if (this.exchangeMode) this.submitSwitch();
    else if (this.placedTiles.size > 0) this.submitTurn();
    else this.host.dialogs.showPassConfirmation(() => this.submitPass());
  }

  /** "Giv op", in either turn. */
  onGiveUpPressed(): void {
    const g = this.game;
    if (!g) return;
    const service: GiveUpContext['gameService'] = {
      surrenderGame: (...args) => {
        // A second confirmation before the end arrives would rate the game twice.
        if (this.surrenderSent) return Promise.resolve();
        this.surrenderSent = true;
        return this.gameService.surrenderGame(...args).catch((e: unknown) => {
          this.surrenderSent = false;
          throw e;
        });
      },
    };
    _showGiveUpDialog(
      { host: this.host, gameService: service },
      this.isPlayer1, this.isPlayer2,
      g.matchId ?? '', g.player1Id ?? '', g.player2Id ?? '',
      g.player1Points ?? 0, g.player2Points ?? 0,
    );
  }

  // ---- ending a turn ----------------------------------------------------------------

  private get otherPlayerId(): string {
    return (this.isPlayer1 ? this.game?.player2Id : this.game?.player1Id) ?? '';
  }

  /**
   * Sends a move. The lists are copies: the service refills hands and bag in
   * place, and the last game record must stay as received in case the write fails.
   */
  private sendMove(
    moveType: MoveType,
    ownHand: string[],
    points: { own: number },
    evaluation: {
      wordsPlayed: string[]; words: Map<string, number>; mostPoints: number; highestWord: string;
      yellow: Map<string, string>; powerUps: Map<string, number>; bingo: boolean;
      blankSquares?: number[];
    },
    skippedTimes: number,
    handBefore: string[] = [...this.handAtTurnStart],
  ): void {
    const g = this.game;
    if (!g) return;
    const p1 = g.player1Points ?? 0;
    const p2 = g.player2Points ?? 0;
    const hand = [...ownHand];
    const [hand1, hand2] = this.isPlayer1 ? [hand, [...(g.player2Hand ?? [])]] : [[...(g.player1Hand ?? [])], hand];
    const [points1, points2] = this.isPlayer1 ? [p1 + points.own, p2] : [p1, p2 + points.own];
    this.awaitingUpdate = true;
    const sentFor = this.turnNumber;
    this.gameService.makeMove(
      g.matchId ?? '', this.uid, this.otherPlayerId,
      points1, points2,
      [...this.tilesLeft], new Map(this.boardLetters),
      hand1, hand2,
      evaluation.wordsPlayed, moveType === 'REGULAR' ? points.own : 0, Object.fromEntries(evaluation.words),
      evaluation.mostPoints, evaluation.highestWord, Object.fromEntries(evaluation.yellow), Object.fromEntries(evaluation.powerUps),
      moveType, this.turnNumber, evaluation.bingo, skippedTimes,
      [...this.exchangeSlots], hand, moveType === 'MISS' ? hand : handBefore,
      evaluation.blankSquares ?? [],
    ).catch((e: unknown) => {
      // Nothing changed in the game: show its board and hand again.
      console.log(`[GameScreen:makeMove] ${moveType} move failed: ${String(e)}`);
      // Once the game has moved on, the move stood (a later step failed): nothing to undo.
      if (this.disposed || this.turnNumber !== sentFor) return;
      this.awaitingUpdate = false;
      if (this.game) this.updateGameState(this.game, true);
    });
  }

  private static readonly noEvaluation = () => ({
    wordsPlayed: [] as string[], words: new Map<string, number>(), mostPoints: 0, highestWord: '',
    yellow: new Map<string, string>(), powerUps: zeroPowerUps(), bingo: false,
  });

  /** "Spil" with tiles on the board. */
  submitTurn(): void {
    // A tile in the player's hand (a second finger) is neither on the board nor in the hand sent.
    if (this.awaitingUpdate || this.dragging) return;
    if (!this.myTurn) return this.showTurnDialog();
    if (this.placedTiles.size === 0) return this._showDialog(TEXT.placeATile[0], TEXT.placeATile[1]);
    if (!this.moveAllowed) {
      const [title, text] = this.boardLetters.has(112) ? TEXT.invalidMove : TEXT.centre;
      return this._showDialog(title, text);
    }
    if (!this.wordsLoaded || this.validWords.size === 0) {
      // Without the word list every word would count as invalid and cost an attempt.
      return this._showDialog(TEXT.wordsLoading[0], TEXT.wordsLoading[1]);
    }
    const invalid = this.wordsFormed.filter((key) => !this.validWords.has(key.trim().toLowerCase()));
    if (invalid.length > 0) {
      const n = this.game?.attemptsLeft ?? ATTEMPTS_PER_TURN;
      if (n > 1) {
        this.showMoveMissDialog(invalid, n - 1);
        this.awaitingUpdate = true;
        this.gameService.moveMiss(this.game?.matchId ?? '', n - 1).catch((e: unknown) => {
          console.log(`[GameScreen:moveMiss] ${String(e)}`);
          this.awaitingUpdate = false;
        });
      } else if (n === 1) {
        this.showMoveMissDialog(invalid, 0);
        this.submitMiss();
      }
      return;
    }
    this.commitTurn();
  }

  /** Every word is valid: the tiles become board letters and the move is sent. */
  private commitTurn(): void {
    const wordsPlayed = [...this.wordsFormed];
    const bingo = this.placedTiles.size === HAND_SIZE;
    const blankSquares = [...this.blankSquares];
    this.setState(() => {
      this.moveAllowed = false;
      for (const [square, letter] of this.placedTiles) this.editBoardLetters().set(square, letter);
      this.placedTiles = new Map();
      this.blankSquares = [];
      this.blankLetters = new Map();
      this.anchorSquares = [];
      this.lineSquares = [];
      this.hand = this.shownHand;
    });
    this.sendMove('REGULAR', this.hand, { own: this.movePoints }, {
      wordsPlayed,
      words: new Map(this.words),
      mostPoints: this.mostPoints,
      highestWord: this.highestWord,
      yellow: new Map(this.yellow),
      powerUps: new Map(this.powerUps),
      bingo,
      blankSquares,
    }, 0);
    this.showMakeMoveDialog({ words: new Map(this.words), points: this.movePoints, turnNumber: this.turnNumber, bingo });
  }

  /** Two passes or misses came before: this one ends the game instead. */
  private endsTheGame(): boolean {
    const g = this.game;
    if (!g || (g.skippedTimes ?? 0) <= 1) return false;
    this.awaitingUpdate = true;
    this.gameService.finishGame(
      g.matchId ?? '', g.player1Id ?? '', g.player2Id ?? '',
      g.player1Points ?? 0, g.player2Points ?? 0,
      [...(g.player1Hand ?? [])], [...(g.player2Hand ?? [])], [...(g.tilesLeft ?? [])],
    ).catch((e: unknown) => {
      console.log(`[GameScreen:finishGame] ${String(e)}`);
      this.awaitingUpdate = false;
    });
    return true;
  }

  /** The confirmed "Pas". */
  submitPass(): void {
    if (this.awaitingUpdate || this.dragging) return;
    if (!this.myTurn) return this.showTurnDialog();
    if (this.endsTheGame()) return;
    this.setState(() => {
      this.moveAllowed = false;
      this.exchangeSlots = emptySlots();
      this.anchorSquares = [];
      this.lineSquares = [];
      this.hand = this.shownHand;
      this.exchangeMode = false;
    });
    this.sendMove('PASS', this.hand, { own: 0 }, _GameScreenState.noEvaluation(), (this.game?.skippedTimes ?? 0) + 1);
  }

  /** The third invalid attempt: the turn passes, with the hand of the turn's start. */
  submitMiss(): void {
    if (this.awaitingUpdate) return;
    if (!this.myTurn) return this.showTurnDialog();
    if (this.endsTheGame()) return;
    this.setState(() => {
      this.moveAllowed = false;
      this.exchangeSlots = emptySlots();
      this.anchorSquares = [];
      this.lineSquares = [];
      this.exchangeMode = false;
    });
    this.sendMove('MISS', this.handAtTurnStart, { own: 0 }, _GameScreenState.noEvaluation(), (this.game?.skippedTimes ?? 0) + 1);
  }

  /** The exchange (the main button in exchange mode). */
  submitSwitch(): void {
    if (this.awaitingUpdate || this.dragging) return;
    if (!this.myTurn) return this.showTurnDialog();
    this.clearGameBoard();
    if (this.exchangeSlots.every((s) => s === '')) return this._showDialog(TEXT.chooseTile[0], TEXT.chooseTile[1]);
    // The bag may have shrunk since exchange mode was switched on.
    if (this.tilesLeft.length < HAND_SIZE) return this._showDialog(TEXT.cannotExchange[0], TEXT.cannotExchange[1]);
    this.setState(() => {
      this.moveAllowed = false;
      this.placedTiles = new Map();
      this.anchorSquares = [];
      this.lineSquares = [];
      this.hand = this.shownHand;
      this.exchangeMode = false;
    });
    this.sendMove('SWITCH', this.hand, { own: 0 }, _GameScreenState.noEvaluation(), 0);
    this.setState(() => { this.exchangeSlots = emptySlots(); });
  }
}

