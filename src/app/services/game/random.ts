export * from '../../../shared/game/random.ts';
