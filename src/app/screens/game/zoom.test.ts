/*
 * Checks the easing curve by itself, then runs the controller on real timers to see that progress
 * reaches the end and the frames cease.
 */
import { expect, test } from 'vitest';
import { easeOut, IDENTITY, TimerTicker, ZoomController, zoomedAbout, zoomTween } from './zoom.ts';

test('ease-out starts fast and lands slowly, from 0 to 1', () => {
  expect(easeOut(0)).toBe(0);
  expect(easeOut(1)).toBe(1);
  const samples = [0.1, 0.25, 0.5, 0.75, 0.9].map(easeOut);
  // Each eased value must lie above its own input, which is what a fast start means.
  samples.forEach((v, i) => expect(v).toBeGreaterThan([0.1, 0.25, 0.5, 0.75, 0.9][i]));
  // Sorting a copy and comparing proves the curve never falls between samples.
  expect([...samples].sort((a, b) => a - b)).toEqual(samples);
});

test('the default ticker runs a 200 ms zoom to its end and stops', async () => {
  const seen: number[] = [];
  const tween = zoomTween(IDENTITY, zoomedAbout(30, 40));
  let last = IDENTITY;
  const controller = new ZoomController(200, new TimerTicker(), (t) => {
    seen.push(t);
    last = tween.value(t);
  });
  controller.forward();
  // Twice the 200 ms duration, so late timers do not fail the test.
  await new Promise((r) => setTimeout(r, 400));
  expect(seen.at(-1)).toBe(1);
  expect(seen.length).toBeGreaterThan(2);
  expect(last).toEqual(zoomedAbout(30, 40));
  const frames = seen.length;
  // Several 16 ms frames would fit in here if the ticker were still running.
  await new Promise((r) => setTimeout(r, 50));
  expect(seen.length).toBe(frames);
  controller.dispose();
});

test('a disposed controller does not start', async () => {
  let frames = 0;
  const controller = new ZoomController(200, new TimerTicker(), () => frames++);
  controller.dispose();
  controller.forward();
  await new Promise((r) => setTimeout(r, 50));
  expect(frames).toBe(0);
});
