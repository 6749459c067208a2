// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { swallowReleaseClick } from './drag_drop.tsx';

describe('after a drag is let go', () => {
  let button: HTMLButtonElement;
  let clicks = 0;
  afterEach(() => button.remove());

  const setUp = () => {
    clicks = 0;
    button = document.createElement('button');
    button.addEventListener('click', () => clicks++);
    document.body.append(button);
    swallowReleaseClick(window);
  };

  test.each([
    ['a click with no press before it is the release\'s own, and is swallowed', [], [0, 1]],
    ['a tap right after the drop (press, then click) acts', ['pointerdown'], [1, 2]],
    ['a touch press counts as a new press too', ['touchstart'], [1, 2]],
    ['a mouse press counts as a new press too', ['mousedown'], [1, 2]],
  ] as const)('%s', (_name, presses, expected) => {
    setUp();
    for (const type of presses) button.dispatchEvent(new Event(type, { bubbles: true }));
    button.click();
    const afterFirst = clicks;
    // Only one click is ever held back.
    button.click();
    expect([afterFirst, clicks]).toEqual(expected);
  });
});
