// Game ends are decided and written by the server; the plans are shared code.
export * from '../../../shared/game/end.ts';
