// The statistics folds are shared code; the server writes the statistics with each move and end.
export * from '../../../shared/game/stats.ts';
