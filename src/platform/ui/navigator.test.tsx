// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, useState } from 'react';
import type { Root } from 'react-dom/client';
import { Navigator, type NavigatorState, type PageRoute, useNavigator } from './navigator.tsx';
import { closeTestRoot, openTestRoot } from './testing.tsx';

/**
 * Renewed for each test, while the back order and the history counters in navigator.tsx are module
 * variables that outlive a single test.
 */
let container: HTMLDivElement;
let root: Root;
beforeEach(() => {
  ({ container, root } = openTestRoot());
});
afterEach(() => {
  closeTestRoot({ container, root });
});

/**
 * The count lives in component state, so it tells a page that stayed mounted from one built anew:
 * a remount would start again at 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button data-label={label} onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

const page = (label: string, extra: Partial<PageRoute> = {}): PageRoute => ({ builder: () => <Counter label={label} />, ...extra });

/**
 * The navigator arrives through an effect, so it is set only once act has finished. navigatorRef
 * comes after the spread and wins over one in props; home is passed too, but Navigator ignores it
 * when given both an initial route and a route table.
 */
async function mount(props: Parameters<typeof Navigator>[0] = {}) {
  let nav!: NavigatorState;
  await act(async () => {
    root.render(<Navigator home={() => <Counter label="home" />} {...props} navigatorRef={(n) => (nav = n)} />);
  });
  return nav;
}

/**
 * Covered pages remain in the DOM, so they are told apart by their inline visibility. The labels
 * come bottom of the stack first.
 */
const visible = () =>
  [...container.querySelectorAll<HTMLElement>('.qv-route')].filter((e) => e.style.visibility !== 'hidden').map((e) => e.textContent);

describe('Navigator', () => {
  test('pages under the top stay mounted with their state; pop returns a result', async () => {
    const nav = await mount();
    await act(async () => container.querySelector<HTMLButtonElement>('[data-label=home]')!.click());
    let result: unknown;
    await act(async () => {
      // The promise settles only when the route leaves the stack; awaiting it here would block the
      // test before it reaches the pop.
      void nav.push(page('second')).then((r) => (result = r));
    });
    expect(visible()).toEqual(['second:0']);
    await act(async () => nav.pop('done'));
    expect(visible()).toEqual(['home:1']);
    expect(result).toBe('done');
  });

  test('a dialog shows over the page; its barrier closes it only when dismissible', async () => {
    const nav = await mount();
    await act(async () => {
      void nav.push(page('locked', { kind: 'dialog', barrierDismissible: false }));
    });
    // The search for the lowest visible page steps down past dialogs: from index 1, a dialog, to
    // index 0, the home page.
    expect(visible()).toEqual(['home:0', 'locked:0']);
    // The click lands on the barrier element itself; clicks bubbling up from the dialog's content
    // have another target and are ignored.
    await act(async () => container.querySelector<HTMLElement>('[data-testid=dialog-barrier]')!.click());
    expect(nav.depth).toBe(2);
    // pop does not look at barrierDismissible. With the locked dialog gone, the next barrier query
    // can only find the new one.
    await act(async () => nav.pop());
    await act(async () => {
      void nav.push(page('open', { kind: 'dialog', barrierDismissible: true }));
    });
    await act(async () => container.querySelector<HTMLElement>('[data-testid=dialog-barrier]')!.click());
    expect(nav.depth).toBe(1);
  });

  test('a route that refuses the back action stays', async () => {
    const nav = await mount();
    await act(async () => {
      void nav.push(page('stay', { onWillPop: () => false }));
    });
    // maybePop awaits onWillPop, and a refusal returns before the stack or the history is touched.
    expect(await act(() => nav.maybePop())).toBe(false);
    expect(nav.depth).toBe(2);
  });

  test('named routes go through the route table; popUntilFirst and pushReplacement', async () => {
    const seen: unknown[] = [];
    const table = (s: { name: string; arguments?: unknown }) => {
      seen.push(s);
      return page(s.name === '/' ? 'home' : s.name);
    };
    const nav = await mount({ initialRoute: '/', onGenerateRoute: table });
    // Two pushes before any render: the second builds on the first because the stack is kept in a
    // ref that changes at once, not just in React state.
    await act(async () => {
      void nav.pushNamed('a', { x: 1 });
      void nav.pushNamed('b');
    });
    // The initial route is asked for once, although the navigator renders again after each push.
    expect(seen).toEqual([{ name: '/' }, { name: 'a', arguments: { x: 1 } }, { name: 'b', arguments: undefined }]);
    await act(async () => nav.popUntilFirst());
    expect(visible()).toEqual(['home:0']);
    await act(async () => {
      // Replacing the first page swaps its entry in place of adding one, so the depth stays 1 and
      // no history entry is written.
      void nav.pushReplacement(page('fresh'));
    });
    expect(nav.depth).toBe(1);
    expect(visible()).toEqual(['fresh:0']);
  });

  test("the browser's back button pops the page opened last", async () => {
    const nav = await mount();
    await act(async () => {
      void nav.push(page('one'));
      void nav.push(page('two', { kind: 'dialog' }));
    });
    await act(async () => {
      // Stands for a press of the back button. The listener pops the last entry of the shared back
      // order, here the dialog.
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      // popKey answers through a promise; this turn lets the listener's follow-up run inside act.
      await Promise.resolve();
    });
    expect(visible()).toEqual(['one:0']);
  });

  test('useNavigator gives a page its navigator', async () => {
    function Opener() {
      const nav = useNavigator();
      return <button data-label="open" onClick={() => void nav.push(page('opened'))} />;
    }
    await act(async () => root.render(<Navigator home={() => <Opener />} />));
    await act(async () => container.querySelector<HTMLButtonElement>('[data-label=open]')!.click());
    expect(visible()).toEqual(['opened:0']);
  });

  test('a nested navigator that goes away takes its history entries along', async () => {
    let inner!: NavigatorState;
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button data-label="hide" onClick={() => setShown(false)} />
          {shown && <Navigator home={() => <Counter label="inner-home" />} navigatorRef={(n) => (inner = n)} />}
        </>
      );
    }
    let outer!: NavigatorState;
    await act(async () => root.render(<Navigator home={() => <Host />} navigatorRef={(n) => (outer = n)} />));
    await act(async () => {
      // Each push adds one entry to the back order and one to the history, two in all for the
      // inner navigator.
      void inner.push(page('inner-one'));
      void inner.push(page('inner-two'));
    });
    // As the browser does, going back answers with one popstate.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => window.dispatchEvent(new PopStateEvent('popstate', { state: {} })));
    // Hiding unmounts the inner navigator. Its cleanup takes both entries out of the back order
    // and drops them with a single go(-2). The drop is marked as the navigator's own before go is
    // called, so even this immediate popstate is not taken for a back press.
    await act(async () => container.querySelector<HTMLButtonElement>('[data-label=hide]')!.click());
    expect(go).toHaveBeenCalledWith(-2);
    go.mockRestore();
    // The back button now reaches the outer navigator's page.
    await act(async () => {
      void outer.push(page('outer-one'));
    });
    await act(async () => {
      // The going back was already answered, so this popstate is a back press and takes the outer
      // depth from 2 to 1.
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      await Promise.resolve();
    });
    expect(outer.depth).toBe(1);
  });
  test('popping to the first page and opening another in one step keeps an entry for the new page', async () => {
    const nav = await mount();
    await act(async () => {
      void nav.push(page('sign-in'));
    });
    const log: string[] = [];
    // Answers from a timer, so the code after popUntilFirst runs while the going back is still on
    // its way. Both mocks start after the sign-in push, which keeps that push out of the log.
    const go = vi.spyOn(window.history, 'go').mockImplementation((n) => {
      log.push(`go ${n}`);
      setTimeout(() => {
        log.push('popstate');
        window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      }, 0);
    });
    const push = vi.spyOn(window.history, 'pushState').mockImplementation(() => log.push('push'));
    // popUntilFirst calls go(-1) and leaves one popstate to ignore; the push sees that and only
    // counts itself as pending. When the popstate lands, the count falls to 0 and the waiting
    // entry is written.
    await act(async () => {
      nav.popUntilFirst();
      void nav.push(page('sign-up'));
    });
    // Long enough for the mock's zero-delay timer to fire.
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    // a push written before the going back landed would be the entry it takes away
    expect(log).toEqual(['go -1', 'popstate', 'push']);
    expect(visible()).toEqual(['sign-up:0']);
    go.mockRestore();
    push.mockRestore();
    // The delayed entry still belongs to sign-up in the back order, so a back press closes that
    // page and uncovers home.
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      await Promise.resolve();
    });
    expect(visible()).toEqual(['home:0']);
  });

  test('a dialog opened while the closing of another is still going back in history gets its entry after it', async () => {
    const nav = await mount();
    await act(async () => {
      void nav.push(page('first', { kind: 'dialog' }));
    });
    // As the browser does, going back answers later, with one popstate.
    const log: string[] = [];
    const go = vi.spyOn(window.history, 'go').mockImplementation((n) => {
      log.push(`go ${n}`);
      setTimeout(() => {
        log.push('popstate');
        window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      }, 0);
    });
    const push = vi.spyOn(window.history, 'pushState').mockImplementation(() => log.push('push'));
    await act(async () => {
      // Same order of calls as above, but through pop and with dialogs: the second one's entry has
      // to wait for the first one's go(-1).
      nav.pop();
      void nav.push(page('second', { kind: 'dialog' }));
    });
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    expect(log).toEqual(['go -1', 'popstate', 'push']);
    // closing the second goes back one entry, to the page, not further
    await act(async () => nav.pop());
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    // Skips the three steps checked above. The second dialog's entry is written by now, so closing
    // it needs a real go(-1); had it still been pending, it would just have been struck from the
    // count.
    expect(log.slice(3)).toEqual(['go -1', 'popstate']);
    expect(visible()).toEqual(['home:0']);
    go.mockRestore();
    push.mockRestore();
  });
});
