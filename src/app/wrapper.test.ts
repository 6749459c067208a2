/*
 * Tests the gate's decisions and checks on the plain state class, without rendering anything.
 * Fakes stand in for connectivity, clock, store, version read and last-seen record, and they note
 * what the gate calls. A table presets the state's fields and checks which view one `build` picks
 * and what work it starts. The remaining tests run the asynchronous checks themselves, holding
 * answers back with deferred promises to fix the order in which they arrive.
 */
import { describe, expect, test, vi } from 'vitest';
import { Subject } from 'rxjs';
import type { ConnectivityResult } from '../platform/connectivity.ts';
import { UserModel } from './models/user_model.ts';
import { _WrapperState, type GateView, type WrapperServices } from './wrapper.tsx';

/**
 * `changes`, `lastSeen` and `setOffsetCalls` let a test drive or inspect the services, while
 * `clock` decides what the fake clock check answers.
 */
interface Fakes {
  services: WrapperServices;
  changes: Subject<ConnectivityResult>;
  lastSeen: string[];
  setOffsetCalls: number;
  clock: { offsetOk: boolean; invalid: boolean };
}

/**
 * A promise settled from outside, used to decide exactly when a slow service answers. The executor
 * runs synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Defaults describe a device that passes every check. `over` is spread last and therefore replaces
 * whole services, including their recording: an overridden `deviceTimeService` no longer counts in
 * `setOffsetCalls`.
 */
function fakes(over: Partial<WrapperServices> = {}): Fakes {
  const changes = new Subject<ConnectivityResult>();
  const f: Fakes = {
    changes,
    lastSeen: [],
    setOffsetCalls: 0,
    clock: { offsetOk: true, invalid: false },
    services: undefined!,
  };
  // Filled in after `f` exists, because the services write their records into `f`.
  f.services = {
    connectivity: { checkConnectivity: async () => 'wifi', onConnectivityChanged: changes },
    deviceTimeService: () => ({
      setOffset: async () => {
        f.setOffsetCalls++;
      },
      // Reads `f.clock` at call time, so a test may replace the clock after the fakes are made.
      deviceTimeIsInvalid: () => {
        if (!f.clock.offsetOk) throw new Error('no offset measured yet');
        return f.clock.invalid;
      },
    }),
    openStore: () => ({ ready: Promise.resolve(true), getItem: () => 'done' }),
    minAppVersion: async () => 0,
    updateLastSeen: async (uid) => {
      f.lastSeen.push(uid);
    },
    timeCheckTimeoutMs: 50,
    versionTimeoutMs: 50,
    ...over,
  };
  return f;
}

/**
 * A timer callback runs after the pending promise callbacks, so chains that wait on nothing but
 * settled promises are finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

type Fields = Partial<
  Pick<_WrapperState, 'connectionStatus' | 'deviceTimeInvalid' | 'timeChecked' | 'storageReady' | 'onboarded' | 'minimumVersion' | 'appVersionRequested'>
>;

// State before the build, the signed-in user, what the gate shows, and whether the
// version read and the last-seen record were started by that build.
const chain: [string, Fields, UserModel | null | undefined, GateView['kind'], boolean, boolean][] = [
  ['a fresh gate shows the start page, not the wrong-time page', {}, undefined, 'starting', false, false],
  ['a clock check that answered "wrong" shows the wrong-time page', { timeChecked: true }, undefined, 'deviceTimeError', false, false],
  ['a failed connectivity check beats everything', { connectionStatus: 'ERR', deviceTimeInvalid: false }, new UserModel('u1'), 'noConnection', false, false],
  ['no network beats the clock', { connectionStatus: 'none' }, null, 'noConnection', false, false],
  ['"Unknown" does not stop the chain', { connectionStatus: 'Unknown', deviceTimeInvalid: false, storageReady: true }, null, 'signedOut', true, false],
  ['a wrong clock beats onboarding', { connectionStatus: 'wifi', timeChecked: true, storageReady: true, onboarded: false }, null, 'deviceTimeError', false, false],
  ['no connection beats the start page', { connectionStatus: 'none', timeChecked: false }, null, 'noConnection', false, false],
  ['not onboarded, once the store is read', { connectionStatus: 'wifi', deviceTimeInvalid: false, storageReady: true, onboarded: false }, null, 'onboarding', false, false],
  ['onboarding beats the update page', { deviceTimeInvalid: false, storageReady: true, onboarded: false, minimumVersion: 99 }, null, 'onboarding', false, false],
  ['store not read yet counts as onboarded', { deviceTimeInvalid: false, storageReady: false, onboarded: true }, new UserModel('u1'), 'signedIn', true, true],
  ['minimum 34 shows the update page', { deviceTimeInvalid: false, storageReady: true, minimumVersion: 34 }, new UserModel('u1'), 'update', true, false],
  ['minimum 33 lets the app through', { deviceTimeInvalid: false, storageReady: true, minimumVersion: 33 }, null, 'signedOut', true, false],
  ['nobody signed in (null)', { deviceTimeInvalid: false, storageReady: true }, null, 'signedOut', true, false],
  ['before the first authentication event', { deviceTimeInvalid: false, storageReady: true }, undefined, 'signedOut', true, false],
  ['a user without a uid gets the loading page', { deviceTimeInvalid: false, storageReady: true }, new UserModel(''), 'loading', true, false],
  ['a signed-in user gets the app', { connectionStatus: 'mobile', deviceTimeInvalid: false, storageReady: true }, new UserModel('u1'), 'signedIn', true, true],
  ['a version read already started is not started again', { deviceTimeInvalid: false, storageReady: true, appVersionRequested: true }, null, 'signedOut', false, false],
];

describe('_WrapperState.build', () => {
  // Each row calls `build` once without `initState`, so only work started by `build` itself can
  // show up. The row's order of precedence matters: with status 'ERR' the chain returns before the
  // version read and the last-seen record, so both stay unstarted even for a signed-in user.
  test.each(chain)('%s', async (_name, fields, user, kind, versionRead, lastSeen) => {
    let reads = 0;
    // Counts the reads and answers 0, which can never exceed the build's own number and so cannot
    // change the view.
    const f = fakes({ minAppVersion: async () => (reads++, 0) });
    const s = new _WrapperState(f.services);
    // Taken before `build`, since that call may set the flag. In the last row it is already true:
    // no read starts, yet the flag must remain true.
    const preset = fields.appVersionRequested ?? false;
    Object.assign(s, fields);
    const view = s.build(user);
    expect(view.kind).toBe(kind);
    // The kind check also narrows the union, as only the signed-in view carries a uid.
    if (view.kind === 'signedIn') expect(view.uid).toBe(user!.uid);
    expect(reads).toBe(versionRead ? 1 : 0);
    expect(s.appVersionRequested).toBe(preset || versionRead);
    expect(s.disconnectStreamOpened).toBe(lastSeen);
    // Waiting first also catches a record that would be made late, after `build` had returned.
    await flush();
    expect(f.lastSeen).toEqual(lastSeen ? [user!.uid] : []);
  });

  test('the store is read on every build until it has been, and never again after', async () => {
    let opened = 0;
    // The key is missing from this store, which the gate takes as not onboarded.
    const f = fakes({ openStore: () => (opened++, { ready: Promise.resolve(true), getItem: () => undefined }) });
    const s = new _WrapperState(f.services);
    s.build(null);
    s.build(null);
    await flush();
    expect(s.storageReady).toBe(true);
    expect(s.onboarded).toBe(false);
    s.build(null);
    // The second build comes before the store has answered and does not open it again, because
    // `storageStuff` marks the request before its first wait. The third is stopped by
    // `storageReady`.
    expect(opened).toBe(1);
  });

  test('last seen is recorded once per gate, also across sign-out and sign-in', async () => {
    const f = fakes();
    const s = new _WrapperState(f.services);
    Object.assign(s, { deviceTimeInvalid: false, storageReady: true });
    expect(s.build(new UserModel('u1')).kind).toBe('signedIn');
    expect(s.build(null).kind).toBe('signedOut');
    expect(s.build(new UserModel('u1')).kind).toBe('signedIn');
    expect(s.build(new UserModel('u2')).kind).toBe('signedIn');
    await flush();
    // The gate keeps one flag for its whole life, not one per uid, so u2 is not recorded after u1.
    expect(f.lastSeen).toEqual(['u1']);
  });

  test('a minimum version arriving after the app appeared replaces it with the update page', async () => {
    const version = deferred<number>();
    const f = fakes({ minAppVersion: () => version.promise, versionTimeoutMs: 1000 });
    const s = new _WrapperState(f.services);
    Object.assign(s, { deviceTimeInvalid: false, storageReady: true });
    // This build starts the version read but does not wait for it: `minimumVersion` is still 0, so
    // the app appears. The long time-out keeps the read from being given up before the test
    // resolves it.
    expect(s.build(new UserModel('u1')).kind).toBe('signedIn');
    version.resolve(34);
    await flush();
    expect(s.build(new UserModel('u1')).kind).toBe('update');
  });
});

describe('_WrapperState checks', () => {
  type Read = () => Promise<number | undefined>;
  // Only a whole number is taken over. A rejection, a time-out after the fakes' 50 ms, `undefined`
  // and 34.5 all leave 0, which lets the app through.
  test.each<[string, number, Read]>([
    ['a failed read', 0, () => Promise.reject(new Error('permission-denied'))],
    ['a read that never answers', 0, () => new Promise<number>(() => {})],
    ['nothing', 0, async () => undefined],
    ['a value that is not a whole number', 0, async () => 34.5],
    ['34', 34, async () => 34],
  ])('the version read giving %s sets minimumVersion %i', async (_n, expected, read) => {
    const f = fakes({ minAppVersion: read });
    const s = new _WrapperState(f.services);
    await s.checkAppVersion();
    expect(s.appVersionRequested).toBe(true);
    expect(s.minimumVersion).toBe(expected);
  });

  test.each([
    ['a clock within the hour', { offsetOk: true, invalid: false }, false],
    ['a clock more than an hour off', { offsetOk: true, invalid: true }, true],
    ['no offset measured (the check fails): the flag stays', { offsetOk: false, invalid: false }, true],
  ])('the clock check with %s', async (_n, clock, expected) => {
    const f = fakes();
    // In the last row `deviceTimeIsInvalid` throws, so the flag keeps its initial value, true,
    // although the clock's own `invalid` is false.
    f.clock = clock;
    const s = new _WrapperState(f.services);
    await s.checkTimeOffset();
    expect(s.deviceTimeInvalid).toBe(expected);
    // Answered either way: the start page gives way to what the checks say.
    expect(s.timeChecked).toBe(true);
  });

  test('a time server that never answers does not hold the clock check', async () => {
    const f = fakes({
      deviceTimeService: () => ({ setOffset: () => new Promise(() => {}), deviceTimeIsInvalid: () => false }),
    });
    const s = new _WrapperState(f.services);
    // The wait ends after 50 ms, and `measureOffset` logs the time-out and still returns the
    // service, so the verdict is asked for as usual.
    await s.checkTimeOffset();
    // Measured earlier (by a connectivity report, say): the verdict comes after the time-out.
    expect(s.deviceTimeInvalid).toBe(false);
  });

  test.each([
    ['wifi', 'wifi'],
    ['mobile', 'mobile'],
    ['none', 'none'],
    ['an empty answer', 'ERR'],
  ] as const)('a connectivity report of %s sets the status %s', async (result, status) => {
    const f = fakes();
    const s = new _WrapperState(f.services);
    // The table needs a readable name for the missing result, which is turned back into
    // `undefined` here.
    await s._updateConnectionStatus(result === 'an empty answer' ? undefined : (result as ConnectivityResult));
    expect(s.connectionStatus).toBe(status);
    // The offset is measured only when there is a network to measure it over; 'none' and 'ERR' set
    // the status straight away.
    expect(f.setOffsetCalls).toBe(result === 'wifi' || result === 'mobile' ? 1 : 0);
  });

  test('a failing connectivity query gives "ERR"', async () => {
    const f = fakes({ connectivity: { checkConnectivity: () => Promise.reject(new Error('boom')), onConnectivityChanged: new Subject() } });
    const s = new _WrapperState(f.services);
    // The rejection is caught inside and passed on as a missing result, so this call itself does
    // not reject.
    await s.initConnectivity();
    expect(s.connectionStatus).toBe('ERR');
  });

  test('a slow wifi report does not overwrite a later "none"', async () => {
    const offset = deferred<void>();
    const f = fakes({
      deviceTimeService: () => ({ setOffset: () => offset.promise, deviceTimeIsInvalid: () => false }),
      timeCheckTimeoutMs: 1000,
    });
    const s = new _WrapperState(f.services);
    // Not awaited: report 1 now hangs on the clock offset. Report 2, 'none', finishes meanwhile,
    // and when the offset resolves, report 1 finds that the counter has moved on and drops its
    // status.
    const wifi = s._updateConnectionStatus('wifi');
    await s._updateConnectionStatus('none');
    offset.resolve();
    await wifi;
    expect(s.connectionStatus).toBe('none');
  });

  test('an unreadable onboarding store counts as empty', async () => {
    const f = fakes({
      openStore: () => {
        throw new Error('corrupt');
      },
    });
    const s = new _WrapperState(f.services);
    // Opening throws synchronously, but inside the method's own `try`. `storageReady` still
    // becomes true, so the gate goes on to onboarding instead of treating the user as onboarded.
    await s.storageStuff();
    expect([s.storageReady, s.onboarded]).toEqual([true, false]);
  });

  test('the lifecycle: checks start, changes are followed and rebuild, and answers after dispose are dropped', async () => {
    const version = deferred<number>();
    const f = fakes({ minAppVersion: () => version.promise, versionTimeoutMs: 1000 });
    const rebuild = vi.fn();
    const s = new _WrapperState(f.services);
    // Subscribed before `initState`, so that no state change from the first checks is missed.
    s.subscribe(rebuild);
    s.initState();
    await flush();
    expect(s.connectionStatus).toBe('wifi');
    expect(s.deviceTimeInvalid).toBe(false);
    f.changes.next('none');
    await flush();
    expect(s.build(null).kind).toBe('noConnection');
    f.changes.next('wifi');
    await flush();
    // This build is the first to get past the connection check, so it is the one that starts the
    // version read, which is left pending for the part after `dispose`.
    expect(s.build(null).kind).toBe('signedOut');
    // Five state changes lie behind this: the clock verdict, 'wifi', 'none', the store's answer
    // and 'wifi' again. The bound is a minimum and does not fix the exact number.
    expect(rebuild.mock.calls.length).toBeGreaterThanOrEqual(4);

    s.dispose();
    f.changes.next('none');
    // A minimum of 99 would normally bring up the update page. Arriving after `dispose`, it must
    // leave `minimumVersion` at 0.
    version.resolve(99);
    await flush();
    expect(s.connectionStatus).toBe('wifi');
    expect(s.minimumVersion).toBe(0);
    // The gate was the subject's only subscriber, so this shows that `dispose` really
    // unsubscribed.
    expect(f.changes.observed).toBe(false);
  });
});
