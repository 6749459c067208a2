// The placement check is the server's too: one copy for both sides.
export * from '../../../shared/game/placement.ts';
