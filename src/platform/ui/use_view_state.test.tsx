// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, StrictMode, useEffect, useState } from 'react';
import { closeTestRoot, openTestRoot, type TestRoot } from './testing.tsx';
import { useViewState } from './use_view_state.ts';
import { ViewState } from './view_state.ts';

/**
 * A state that records each object made and how often it was started and ended, so the tests can
 * also see objects that a render created and then dropped.
 */
class Counter extends ViewState {
  static made: Counter[] = [];
  count = 0;
  starts = 0;
  ends = 0;
  constructor() {
    super();
    Counter.made.push(this);
  }
  override initState() {
    this.starts++;
  }
  override dispose() {
    // Counted before the base class runs, and without looking at `disposed`, so a second dispose
    // would show up as 2.
    this.ends++;
    super.dispose();
  }
  bump() {
    // Gives the tests a public way to the protected setState; after dispose the callback is not
    // run, so `count` stays as it is.
    this.setState(() => this.count++);
  }
}

let t: TestRoot;
beforeEach(() => {
  t = openTestRoot();
  Counter.made = [];
});
afterEach(() => {
  if (t.container.isConnected) closeTestRoot(t);
});

describe('ViewState', () => {
  test('getSnapshot moves on with each change and only then; a disposed state drops changes and tells nobody', () => {
    const c = new Counter();
    const heard: number[] = [];
    const off = c.subscribe(() => heard.push(c.getSnapshot()));
    const before = c.getSnapshot();
    expect(c.getSnapshot()).toBe(before);
    c.bump();
    c.bump();
    // The revision is raised before the listeners are called, so each one already reads the new
    // number.
    expect(heard).toEqual([before + 1, before + 2]);
    off();
    c.bump();
    expect(heard).toHaveLength(2);
    const again: number[] = [];
    // Subscribes anew because the first listener has left; dispose must clear this one before the
    // last bump. Three bumps count and the fourth is dropped, hence 3 and before + 3.
    c.subscribe(() => again.push(1));
    c.dispose();
    c.bump();
    expect([c.count, again, c.getSnapshot()]).toEqual([3, [], before + 3]);
  });
});

describe('useViewState', () => {
  let commits = 0;
  function View() {
    const c = useViewState(() => new Counter());
    // Counts commits, not calls of the component: StrictMode calls it twice per render, which
    // would blur the count of rerenders.
    useEffect(() => {
      commits++;
    });
    return <span>{c.count}</span>;
  }

  test.each([
    ['under StrictMode', true],
    ['without StrictMode', false],
  ])('%s: one live state, initState and dispose once each, one rerender per change', async (_name, strict) => {
    commits = 0;
    await act(async () => t.root.render(strict ? <StrictMode><View /></StrictMode> : <View />));
    // StrictMode may make a second object during the double render; it is thrown away unstarted.
    const live = Counter.made.filter((c) => c.starts > 0);
    expect(live).toHaveLength(1);
    const state = live[0];
    // Compares every object made: the live one has started and not ended, and any spare one was
    // neither started nor ended.
    expect(Counter.made.map((c) => [c.starts, c.ends])).toEqual(Counter.made.map((c) => (c === state ? [1, 0] : [0, 0])));

    // StrictMode runs the effects an extra time on mounting, so only the difference from this
    // point is compared.
    const mounted = commits;
    await act(async () => state.bump());
    expect(commits - mounted).toBe(1);
    // Two changes inside one act are batched into one commit, which brings the total to 2 while
    // the count goes from 1 to 3.
    await act(async () => {
      state.bump();
      state.bump();
    });
    expect(commits - mounted).toBe(2);
    expect(t.container.textContent).toBe('3');

    // Replacing the view unmounts it. Its dispose waits in a microtask, so the act is awaited
    // before the numbers are read.
    await act(async () => t.root.render(<div />));
    expect([state.starts, state.ends]).toEqual([1, 1]);
  });

  test('a change made inside initState, before any subscriber, still shows', async () => {
    // initState runs after the first commit, which still draws 'leer'; 'klar' appears only if that
    // change brings another render.
    class Early extends ViewState {
      value = 'leer';
      override initState() {
        this.setState(() => (this.value = 'klar'));
      }
    }
    function EarlyView() {
      return <span>{useViewState(() => new Early()).value}</span>;
    }
    await act(async () => t.root.render(<StrictMode><EarlyView /></StrictMode>));
    expect(t.container.textContent).toBe('klar');
  });

  test('a view that leaves and comes back gets a fresh state; the old one is disposed', async () => {
    const made: Counter[] = [];
    function Holder() {
      const c = useViewState(() => new Counter());
      useEffect(() => {
        // StrictMode runs this effect twice for the same object, so it is added only if it is not
        // there yet. Objects that were rendered but never committed do not get here.
        if (!made.includes(c)) made.push(c);
      }, [c]);
      return null;
    }
    function Toggle() {
      const [on, setOn] = useState(true);
      return (
        <>
          <button onClick={() => setOn((v) => !v)}>toggle</button>
          {on && <Holder />}
        </>
      );
    }
    await act(async () => t.root.render(<StrictMode><Toggle /></StrictMode>));
    const button = t.container.querySelector('button')!;
    await act(async () => button.click());
    await act(async () => button.click());
    expect(made).toHaveLength(2);
    // The first object was started and ended once when the view left; the second is started and
    // still mounted.
    expect(made.map((c) => [c.starts, c.ends])).toEqual([[1, 1], [1, 0]]);
  });
});
