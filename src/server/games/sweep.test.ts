/*
 * Checks reminderDue against plain game documents and a fixed time, so neither a database nor the
 * real clock is involved. Each table row gives the time left and whether a reminder is expected.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp, type DocumentData } from '../../platform/firestore/index.ts';
import { REMIND_BEFORE_MS, reminderDue } from './sweep.ts';

const NOW = 1_800_000_000_000;
const MIN = 60_000;
/**
 * Fields in extra are spread last, so a row can replace a default, even the deadline computed from
 * left.
 */
const game = (left: number, extra: DocumentData = {}): DocumentData => ({
  gameFinished: false, turnNumber: 7, currentTurn: 'ann', nextTurnExpiresAt: Timestamp.fromMillis(NOW + left), ...extra,
});

describe('which turn is due for its reminder', () => {
  test.each<[string, DocumentData, boolean]>([
    ['an hour and a minute left', game(REMIND_BEFORE_MS + MIN), false],
    ['exactly an hour left', game(REMIND_BEFORE_MS), true],
    ['59 minutes left', game(59 * MIN), true],
    ['a second left', game(1000), true],
    ['the deadline passed (the sweep ends it instead)', game(-1000), false],
    ['a finished game', game(30 * MIN, { gameFinished: true }), false],
    ['no deadline', game(30 * MIN, { nextTurnExpiresAt: null }), false],
  ])('%s: %s', (_name, g, due) => {
    expect(reminderDue(g, NOW)).toEqual(due ? { turnNumber: 7, to: 'ann' } : null);
  });
});
