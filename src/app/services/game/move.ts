export * from '../../../shared/game/move.ts';
