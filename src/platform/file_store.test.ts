/*
 * Runs the named JSON stores against a map in memory, and the connection watcher against a stubbed
 * window and fetch, so neither browser storage nor a network is needed. Opened stores are kept in
 * a module-wide registry, which is emptied before each store test. The watcher's tests push
 * browser events or link states in, collect what the stream emits in `seen`, and count on repeats
 * being dropped. Where pauses matter they run on fake timers, restored in a `finally` so that a
 * failed expectation can't leave them on for later tests.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Subject } from 'rxjs';
import { openFileStore, resetFileStores, type StorageLike } from './file_store.ts';
import { Connectivity } from './connectivity.ts';

/**
 * Stands for the device: its map outlives `resetFileStores`. A missing key must give null, as in
 * localStorage, because the store creates its entry only on null.
 */
class MemStorage implements StorageLike {
  m = new Map<string, string>();
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
}

describe('file store', () => {
  // The registry looks at the name alone. Without the reset, the second row below would get the
  // first row's store, still tied to the first row's storage.
  beforeEach(() => resetFileStores());

  test.each([
    ['missing', undefined],
    ['corrupt', '{not json'],
    ['not an object', '[1,2]'],
  ])('a %s store counts as empty', async (_, raw) => {
    const storage = new MemStorage();
    if (raw !== undefined) storage.setItem('qv-store:onboarding', raw);
    const s = openFileStore('onboarding', storage);
    // The read runs in a microtask after the constructor, so the entry for a missing store isn't
    // written until `ready` resolves.
    await s.ready;
    expect(s.getItem('onboarded')).toBeUndefined();
    // A missing store is created empty; an unreadable one is left as it was.
    expect(storage.getItem('qv-store:onboarding')).toBe(raw ?? '{}');
  });

  test('one store per name; a value is seen at once and kept for the next run', async () => {
    const storage = new MemStorage();
    const a = openFileStore('onboarding', storage);
    await a.ready;
    // Not awaited on purpose: `setItem` has no await inside, so memory and storage are both
    // updated by the time it returns.
    void a.setItem('onboarded', 'done');
    expect(openFileStore('onboarding', storage)).toBe(a);
    expect(a.getItem('onboarded')).toBe('done');
    // Forgetting `a` makes the next open build a new store, which can know the value only from
    // storage, as after a restart.
    resetFileStores();
    const b = openFileStore('onboarding', storage);
    await b.ready;
    expect(b.getItem('onboarded')).toBe('done');
  });
});

describe('connectivity', () => {
  // The listeners do nothing, but `fromEvent` needs both methods to accept the object as an event
  // source.
  const win = (onLine: boolean) =>
    ({ navigator: { onLine }, addEventListener() {}, removeEventListener() {} }) as unknown as Window;

  // The offline row's fetch would succeed, so its 'none' proves that `onLine` is looked at before
  // any probe.
  test.each([
    ['offline browser', false, async () => new Response('{}'), 'none'],
    ['server unreachable', true, async () => Promise.reject(new TypeError('failed')), 'none'],
    ['server answers an error', true, async () => new Response('', { status: 503 }), 'none'],
    ['server reachable', true, async () => new Response('{}'), 'wifi'],
  ] as const)('%s', async (_, onLine, fetchFn, expected) => {
    const c = new Connectivity({ win: win(onLine), fetchFn: fetchFn as unknown as typeof fetch });
    expect(await c.checkConnectivity()).toBe(expected);
  });

  test('going offline and online again is reported, each kind once, with the server checked again', async () => {
    const target = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
    target.navigator = { onLine: true };
    let serverUp = false;
    const fetchFn = async () => (serverUp ? new Response('{}') : Promise.reject(new TypeError('failed')));
    const c = new Connectivity({ win: target as unknown as Window, fetchFn: fetchFn as unknown as typeof fetch });
    const seen: string[] = [];
    const sub = c.onConnectivityChanged.subscribe((r) => seen.push(r));
    // `onLine` is set before the event because the check reads it during dispatch. The zero
    // timeout lets the probe's promises settle; an event fired sooner would make `switchMap` drop
    // the unfinished check.
    const fire = async (online: boolean) => {
      target.navigator.onLine = online;
      target.dispatchEvent(new Event(online ? 'online' : 'offline'));
      await new Promise((r) => setTimeout(r, 0));
    };
    await fire(false);
    await fire(true); // back on the network, but the server does not answer yet
    serverUp = true;
    await fire(false);
    await fire(true);
    sub.unsubscribe();
    // Were the stream still subscribed, this would add a 'none' after the 'wifi'.
    await fire(false);
    // The four steps give none, none, none, wifi; the repeats are dropped.
    expect(seen).toEqual(['none', 'wifi']);
  });

  test('online without reaching the server: checked again, sooner first, until it answers; going offline stops it', async () => {
    vi.useFakeTimers();
    try {
      const target = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
      target.navigator = { onLine: true };
      let serverUp = false;
      let probes = 0;
      const fetchFn = async () => {
        probes++;
        return serverUp ? new Response('{}') : Promise.reject(new TypeError('failed'));
      };
      const c = new Connectivity({ win: target as unknown as Window, fetchFn: fetchFn as unknown as typeof fetch });
      const seen: string[] = [];
      const sub = c.onConnectivityChanged.subscribe((r) => seen.push(r));
      target.dispatchEvent(new Event('online'));
      // Advancing by 0 ms still runs pending promise callbacks, which the probe needs to deliver
      // its result.
      await vi.advanceTimersByTimeAsync(0);
      expect([seen, probes]).toEqual([['none'], 1]);
      // again after 1 s, 2 s, 4 s …
      await vi.advanceTimersByTimeAsync(1000);
      expect(probes).toBe(2);
      await vi.advanceTimersByTimeAsync(2000);
      expect(probes).toBe(3);
      serverUp = true;
      // The pauses add up: probes run at 0, 1, 3 and 7 s, and the fourth is the first to find the
      // server up.
      await vi.advanceTimersByTimeAsync(4000);
      expect([seen, probes]).toEqual([['none', 'wifi'], 4]);
      // reached: no more checks
      await vi.advanceTimersByTimeAsync(60_000);
      expect(probes).toBe(4);

      serverUp = false;
      target.dispatchEvent(new Event('online'));
      // The fifth probe fails and yields the last 'none', leaving a 1 s recheck pending. The
      // offline event below cancels it, and its own 'none' is a repeat.
      await vi.advanceTimersByTimeAsync(0);
      target.navigator.onLine = false;
      target.dispatchEvent(new Event('offline'));
      await vi.advanceTimersByTimeAsync(60_000);
      // the offline check needs no probe, and none follows it
      expect([seen, probes]).toEqual([['none', 'wifi', 'none'], 5]);
      sub.unsubscribe();
    } finally {
      vi.useRealTimers();
    }
  });

  test('a server link down for 10 s counts as no connection, a shorter drop does not, and its return checks again', async () => {
    vi.useFakeTimers();
    try {
      const link = new Subject<boolean>();
      let serverUp = true;
      const fetchFn = async () => (serverUp ? new Response('{}') : Promise.reject(new TypeError('failed')));
      const c = new Connectivity({ win: win(true), fetchFn: fetchFn as unknown as typeof fetch, link });
      const seen: string[] = [];
      const sub = c.onConnectivityChanged.subscribe((r) => seen.push(r));
      link.next(false);
      await vi.advanceTimersByTimeAsync(9_000);
      link.next(true); // back within the grace: nothing to report
      await vi.advanceTimersByTimeAsync(0);
      // The return at 9 s cancels the 10 s timer and runs a check. Its 'wifi' shows up because it
      // is the first value of the stream.
      expect(seen).toEqual(['wifi']);
      serverUp = false;
      link.next(false);
      await vi.advanceTimersByTimeAsync(9_999);
      expect(seen).toEqual(['wifi']);
      // 9,999 + 1 ms reaches `LINK_DOWN_MS` exactly. This 'none' comes from the timer alone, with
      // no probe.
      await vi.advanceTimersByTimeAsync(1);
      expect(seen).toEqual(['wifi', 'none']);
      serverUp = true;
      link.next(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual(['wifi', 'none', 'wifi']);
      sub.unsubscribe();
      expect(link.observed).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
