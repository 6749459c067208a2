// The board and tile tables live with the code the server runs too.
export * from '../../shared/game/board.ts';
