// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { swallowReleaseClick, TOUCH_PRESSES } from './drag_drop.tsx';

describe('after a drag is let go', () => {
  let button: HTMLButtonElement;
  let clicks = 0;
  // Each case ends the watch itself, by a press or by its first click, so no window listener is
  // left for the next one.
  afterEach(() => button.remove());

  const setUp = (touchOnly: boolean) => {
    clicks = 0;
    button = document.createElement('button');
    button.addEventListener('click', () => clicks++);
    document.body.append(button);
    // With undefined the default list applies, which includes mousedown; TOUCH_PRESSES lacks it,
    // so a mousedown then leaves the watch running.
    swallowReleaseClick(window, touchOnly ? TOUCH_PRESSES : undefined);
  };

  // The last pair is the click count after the first and the second click: [0, 1] means the first
  // was swallowed, [1, 2] that both arrived.
  test.each([
    ['a click with no press before it is the release\'s own, and is swallowed', [], false, [0, 1]],
    ['a tap right after the drop (press, then click) acts', ['pointerdown'], false, [1, 2]],
    ['a touch press counts as a new press too', ['touchstart'], false, [1, 2]],
    ['a mouse press counts as a new press too', ['mousedown'], false, [1, 2]],
    ['after a touch lift, the mouse press the screen sends before its click is no new press', ['mousedown'], true, [0, 1]],
    ['after a touch lift, a new touch is a new press', ['touchstart'], true, [1, 2]],
  ] as const)('%s', (_name, presses, touchOnly, expected) => {
    setUp(touchOnly);
    for (const type of presses) button.dispatchEvent(new Event(type, { bubbles: true }));
    button.click();
    const afterFirst = clicks;
    // Only one click is ever held back.
    button.click();
    expect([afterFirst, clicks]).toEqual(expected);
  });
});
