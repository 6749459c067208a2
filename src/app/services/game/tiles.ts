export * from '../../../shared/game/tiles.ts';
