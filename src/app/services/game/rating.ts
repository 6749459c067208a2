export * from '../../../shared/game/rating.ts';
