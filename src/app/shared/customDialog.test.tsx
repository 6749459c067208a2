// @vitest-environment happy-dom
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { Navigator, useNavigator, type NavigatorState } from '../../platform/ui/navigator.tsx';
import { closeTestRoot, openTestRoot } from '../../platform/ui/testing.tsx';
import { CustomDialog } from './customDialog.tsx';

let container: HTMLDivElement;
let root: Root;
let nav: NavigatorState;
beforeEach(async () => {
  ({ container, root } = openTestRoot());
  // Awaiting act lets the navigator mount and hand itself over through navigatorRef before a test
  // uses nav.
  await act(async () => root.render(<Navigator home={() => <p>page</p>} navigatorRef={(n) => (nav = n)} />));
});
afterEach(() => {
  closeTestRoot({ container, root });
});

/**
 * Closes the dialog from inside, through the navigator it finds in its surroundings; the popped
 * "yes" becomes the result of show.
 */
function Answer() {
  const n = useNavigator();
  return (
    <button data-testid="answer" onClick={() => n.pop('yes')}>
      OK
    </button>
  );
}

const q = (sel: string) => container.querySelector<HTMLElement>(sel);

test('show completes only when the dialog closes, with the value it closed with', async () => {
  let result: unknown = 'pending';
  // The void keeps the promise of show out of act, which would otherwise wait for a dialog that
  // closes only later in the test.
  await act(async () => void CustomDialog.show(nav, <Answer />).then((r) => (result = r)));
  expect(q('[role=dialog] .qv-dialog-face [data-testid=answer]')).not.toBeNull();
  expect(result).toBe('pending');
  await act(async () => q('[data-testid=answer]')!.click());
  expect(result).toBe('yes');
  expect(q('[role=dialog]')).toBeNull();
});

test('a tap inside keeps the dialog; a tap outside closes it with no result', async () => {
  // Starting from "pending" tells a dialog that closed with undefined from one that has not
  // completed.
  let result: unknown = 'pending';
  await act(async () => void CustomDialog.show(nav, <p data-testid="text">Hej</p>).then((r) => (result = r)));
  await act(async () => q('[data-testid=text]')!.click());
  expect(q('[role=dialog]')).not.toBeNull();
  // The barrier is the area outside the dialog's face; a tap there closes it without a value.
  await act(async () => q('[data-testid=dialog-barrier]')!.click());
  expect(q('[role=dialog]')).toBeNull();
  expect(result).toBeUndefined();
});
