// What the game screen's state asks of the screen around it: opening dialogs,
// haptic taps and dropping a cached animation so it plays from its first
// frame. The React screen implements these; tests record the calls.

/** The values of a committed move, fixed for the move-result dialog. */
export interface MoveResult {
  words: ReadonlyMap<string, number>;
  points: number;
  turnNumber: number;
  /** All seven tiles were placed. */
  bingo: boolean;
}

export interface GameScreenDialogs {
  /** The message dialog: title, text, the failure animation and "OK". Returns at once. */
  showMessageDialog(title: string, text: string): void;
  /** The invalid-word dialog with one explanation per word. Returns at once. */
  showMoveMissDialog(words: readonly string[], attemptsLeft: number, invalidWords: ReadonlyMap<string, string>): void;
  /** The move-result dialog ("Runden" / "Ordbog"). Returns at once. */
  showMakeMoveDialog(result: MoveResult): void;
  /** The game-finished dialog over the finished game. Returns at once. */
  showGameFinishedDialog(): void;
  /** The blank's letter picker for a board square; it cannot be dismissed. */
  showPickLetterDialog(square: number): void;
  closePickLetterDialog(): void;
  /** The dictionary view of the words through a tapped board letter. */
  showWordLookupDialog(words: ReadonlyMap<string, number>): void;
  /** "Er du sikker?" / "Det vil være din modstanders tur": "Pas" calls onPass, "Annuller" closes. */
  showPassConfirmation(onPass: () => void): void;
  /** "Giver du op?": "Giv op" calls onGiveUp, "Annuller" closes. */
  showGiveUpConfirmation(onGiveUp: () => void): void;
  /** The game's live stream ended: leave the game screen. */
  leaveScreen(): void;
}

export interface Haptics {
  lightImpact(): void;
  mediumImpact(): void;
}

export interface ImageCache {
  /** Forget a decoded image, so an animation starts from its first frame. */
  evict(path: string): void;
}

export interface GameScreenHost {
  dialogs: GameScreenDialogs;
  haptics: Haptics;
  images: ImageCache;
}
