// Word extraction and scoring are the server's too: one copy for both sides.
export * from '../../../shared/game/scoring.ts';
