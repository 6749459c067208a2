// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, createContext, useContext, useEffect, useState } from 'react';
import type { Root } from 'react-dom/client';
import { Subject, type Observable } from 'rxjs';
import { StreamProvider, WordListProvider, useWordList } from './app_state.tsx';
import { ViewState } from '../platform/ui/view_state.ts';
import { closeTestRoot, openTestRoot } from '../platform/ui/testing.tsx';

let container: HTMLDivElement;
let root: Root;
beforeEach(() => {
  ({ container, root } = openTestRoot());
});
afterEach(() => {
  closeTestRoot({ container, root });
});

/**
 * The default is undefined, the same value StreamProvider gives before the first event; Reader
 * turns it into a visible text that the tests can compare.
 */
const Value = createContext<string | undefined>(undefined);
function Reader() {
  return <span>{useContext(Value) ?? '(nothing)'}</span>;
}

/** Renders (or re-renders) a provider of `stream` around a reader of its value. */
async function showStream(stream: Observable<string> | undefined) {
  // act runs the effects before it returns, so the provider has subscribed by then. A Subject does
  // not replay, and an event sent earlier would be lost.
  await act(async () =>
    root.render(
      <StreamProvider context={Value} stream={stream} tag="Test">
        <Reader />
      </StreamProvider>,
    ),
  );
}

describe('StreamProvider', () => {
  test('gives nothing before the first event, then each event; an error keeps the value', async () => {
    const s = new Subject<string>();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await showStream(s);
    expect(container.textContent).toBe('(nothing)');
    await act(async () => s.next('a'));
    expect(container.textContent).toBe('a');
    // An error ends the Subject, so no further event can follow it; the provider's error handler
    // only logs, which leaves "a" on screen.
    await act(async () => s.error(new Error('boom')));
    expect(container.textContent).toBe('a');
    expect(error).toHaveBeenCalledWith('[Test] stream error: boom');
    error.mockRestore();
  });

  test('a missing stream gives nothing, and leaving releases the subscription', async () => {
    const s = new Subject<string>();
    await showStream(s);
    expect(s.observed).toBe(true);
    // The same component stays mounted and only its stream changes, so this checks the effect's
    // cleanup on a changed dependency, not the one on unmounting.
    await showStream(undefined);
    expect(s.observed).toBe(false);
    expect(container.textContent).toBe('(nothing)');
  });
});

class Lists extends ViewState {
  /**
   * Counts constructions over all instances, so the test sets it back to 0 before it renders.
   */
  static made = 0;
  loaded = 0;
  constructor() {
    super();
    Lists.made++;
  }
  load() {
    // The change goes through setState so that subscribers are told; raising the field directly
    // would leave the readers showing the old number.
    this.setState(() => this.loaded++);
  }
  get isDisposed() {
    return this.disposed;
  }
}

describe('WordListProvider', () => {
  test('makes the lists on the first read only, rebuilds readers on change, and disposes of them with itself', async () => {
    Lists.made = 0;
    let lists!: Lists;
    function ListReader() {
      const read = useWordList<Lists>();
      // Hands the instance to the test after the render is committed, so that the test can call
      // load() and look at the instance once the provider is gone.
      useEffect(() => {
        lists = read;
      });
      return <span>{read.loaded}</span>;
    }
    // The readers appear only after the click, which separates mounting the provider (nothing
    // made) from the first read. There are two of them to show that they share one instance.
    function Toggle() {
      const [show, setShow] = useState(false);
      return (
        <>
          <button onClick={() => setShow(true)}>show</button>
          {show && <ListReader />}
          {show && <ListReader />}
        </>
      );
    }
    await act(async () =>
      root.render(
        <WordListProvider create={() => new Lists()}>
          <Toggle />
        </WordListProvider>,
      ),
    );
    expect(Lists.made).toBe(0);
    await act(async () => container.querySelector('button')!.click());
    expect(Lists.made).toBe(1);
    await act(async () => lists.load());
    // The button's label followed by a 1 from each reader: both were rendered again after the one
    // load().
    expect(container.textContent).toBe('show11');
    // Rendering something else unmounts the provider, which disposes of its holder. The holder
    // then forgets the instance, but `lists` still refers to it.
    await act(async () => root.render(<div />));
    expect(lists.isDisposed).toBe(true);
  });
});
