// The start-up gate. On every build it decides from its own state and the signed-in
// user what the app shows: no connection, wrong time, onboarding, update, the
// signed-out app, a loading page or the signed-in app. The decision lives in the
// plain class `_WrapperState`; the component only feeds it and draws its answer.
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { Observable, Subscription } from 'rxjs';
import { BannerHost } from '../platform/banner.tsx';
import { Connectivity, type ConnectivityResult } from '../platform/connectivity.ts';
import { openFileStore } from '../platform/file_store.ts';
import { ConnectedFirestore, getFirestore } from '../platform/firestore/index.ts';
import { Navigator } from '../platform/ui/navigator.tsx';
import { useViewState } from '../platform/ui/use_view_state.ts';
import { ViewState } from '../platform/ui/view_state.ts';
import {
  FriendListContext,
  StreamProvider,
  UserDataModelContext,
  WordListProvider,
  useDeviceTimeService,
  useUserModel,
  type DeviceTimeServiceLike,
} from './app_state.tsx';
import { NoConnection } from './connection.tsx';
import { DeviceTimeError } from './device_time_error.tsx';
import { gatePageStyle } from './gate_page.tsx';
import type { UserModel } from './models/user_model.ts';
import { WordList } from './models/word_list_model.ts';
import { Onboarding, ONBOARDED_KEY, ONBOARDING_STORE } from './onboarding.tsx';
import { getRoute } from './routing.tsx';
import { SignUp } from './screens/auth/sign_up.tsx';
import { FriendsService } from './services/friend_service.ts';
import { MinimumAppVersionService } from './services/minimumappversion.ts';
import { UserDataService } from './services/user_data_service.ts';
import { appFrameStyle } from './shared/material_app_theme.ts';
import { Spinner } from './shared/spinner.tsx';
import { Update } from './update.tsx';
import { withTimeout } from '../shared/with_timeout.ts';

/** This build's number; the backend's minimum version is compared with it. */
export const appVersion = 33;

/** What the gate shows. */
export type GateView =
  | { kind: 'starting' }
  | { kind: 'noConnection' }
  | { kind: 'deviceTimeError' }
  | { kind: 'onboarding' }
  | { kind: 'update' }
  | { kind: 'signedOut' }
  | { kind: 'loading' }
  | { kind: 'signedIn'; uid: string };

export interface ConnectivityMonitor {
  checkConnectivity(): Promise<ConnectivityResult>;
  readonly onConnectivityChanged: Observable<ConnectivityResult>;
}

export interface OnboardingStore {
  readonly ready: Promise<unknown>;
  getItem(key: string): unknown;
}

export interface WrapperServices {
  connectivity: ConnectivityMonitor;
  /** The root's device-time service, read without listening. */
  deviceTimeService: () => DeviceTimeServiceLike;
  openStore: (name: string) => OnboardingStore;
  minAppVersion: () => Promise<number | null | undefined>;
  updateLastSeen: (uid: string) => Promise<void>;
  /** Longest wait for one clock measurement; a hung time server must not hold the gate. */
  timeCheckTimeoutMs?: number;
  /** Longest wait for the minimum-version read; after it the version counts as 0. */
  versionTimeoutMs?: number;
}

export const TIME_CHECK_TIMEOUT_MS = 10_000;
export const VERSION_TIMEOUT_MS = 10_000;


function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class _WrapperState extends ViewState {
  appVersionRequested = false;
  disconnectStreamOpened = false;
  deviceTimeInvalid = true;
  storageReady = false;
  minimumVersion = 0;
  onboarded = true;
  connectionStatus = 'Unknown';
  /** The clock check has answered (either way): until then the clock is unknown, not wrong. */
  timeChecked = false;
  readonly connectivity: ConnectivityMonitor;
  connectivitySubscription: Subscription | undefined;

  private storageRequested = false;
  // Each connectivity report gets a number: a slow wifi report that finishes after a
  // later one must not overwrite it.
  private connectionReports = 0;

  constructor(private readonly services: WrapperServices) {
    super();
    this.connectivity = services.connectivity;
  }

  get isShown(): boolean {
    return !this.disposed;
  }

  override initState(): void {
    void this.initConnectivity();
    void this.checkTimeOffset();
    this.connectivitySubscription = this.connectivity.onConnectivityChanged.subscribe({
      next: (r) => void this._updateConnectionStatus(r),
      error: (e: unknown) => console.log(`[Wrapper:connectivity] ${message(e)}`),
    });
  }

  override dispose(): void {
    super.dispose();
    this.connectivitySubscription?.unsubscribe();
    this.connectivitySubscription = undefined;
  }

  async initConnectivity(): Promise<void> {
    let result: ConnectivityResult | undefined;
    try {
      result = await this.connectivity.checkConnectivity();
    } catch (e) {
      console.log(`[Wrapper:initConnectivity] ${message(e)}`);
      result = undefined;
    }
    if (this.disposed) return;
    await this._updateConnectionStatus(result);
  }

  async _updateConnectionStatus(result: ConnectivityResult | undefined): Promise<void> {
    const report = ++this.connectionReports;
    if (result === 'wifi' || result === 'mobile') {
      await this.measureOffset('_updateConnectionStatus');
      if (report !== this.connectionReports) return;
      this.setState(() => (this.connectionStatus = result));
    } else if (result === 'none') {
      this.setState(() => (this.connectionStatus = 'none'));
    } else {
      this.setState(() => (this.connectionStatus = 'ERR'));
    }
  }

  private async measureOffset(op: string): Promise<DeviceTimeServiceLike> {
    const service = this.services.deviceTimeService();
    try {
      await withTimeout(service.setOffset(), this.services.timeCheckTimeoutMs ?? TIME_CHECK_TIMEOUT_MS, 'the clock check');
    } catch (e) {
      console.log(`[Wrapper:${op}] ${message(e)}`);
    }
    return service;
  }

  async checkTimeOffset(): Promise<void> {
    const service = await this.measureOffset('checkTimeOffset');
    let invalid = this.deviceTimeInvalid;
    try {
      invalid = service.deviceTimeIsInvalid();
    } catch (e) {
      console.log(`[Wrapper:checkTimeOffset] ${message(e)}`);
    }
    this.setState(() => {
      this.deviceTimeInvalid = invalid;
      this.timeChecked = true;
    });
  }

  async storageStuff(): Promise<void> {
    if (this.storageRequested) return;
    this.storageRequested = true;
    let onboarded: boolean;
    try {
      const store = this.services.openStore(ONBOARDING_STORE);
      await store.ready;
      onboarded = store.getItem(ONBOARDED_KEY) !== undefined && store.getItem(ONBOARDED_KEY) !== null;
    } catch (e) {
      // An unreadable store counts as empty.
      console.log(`[Wrapper:storageStuff] ${message(e)}`);
      onboarded = false;
    }
    this.setState(() => {
      this.storageReady = true;
      if (!onboarded) this.onboarded = false;
    });
  }

  async checkAppVersion(): Promise<void> {
    this.appVersionRequested = true;
    let version = 0;
    try {
      const v = await withTimeout(this.services.minAppVersion(), this.services.versionTimeoutMs ?? VERSION_TIMEOUT_MS, 'the version read');
      if (typeof v === 'number' && Number.isInteger(v)) version = v;
    } catch (e) {
      console.log(`[Wrapper:checkAppVersion] ${message(e)}; counted as 0`);
    }
    this.setState(() => (this.minimumVersion = version));
  }

  openDisconnectStream(user: UserModel): void {
    this.disconnectStreamOpened = true;
    void this.services.updateLastSeen(user.uid).catch((e: unknown) => console.log(`[Wrapper:openDisconnectStream] ${message(e)}`));
  }

  /** The decision chain; `user` is the signed-in user as the root provides it. */
  build(user: UserModel | null | undefined): GateView {
    if (!this.storageReady) void this.storageStuff();
    if (this.connectionStatus === 'ERR' || this.connectionStatus === 'none') return { kind: 'noConnection' };
    if (this.deviceTimeInvalid) return this.timeChecked ? { kind: 'deviceTimeError' } : { kind: 'starting' };
    if (this.storageReady && !this.onboarded) return { kind: 'onboarding' };
    if (!this.appVersionRequested) void this.checkAppVersion();
    if (this.minimumVersion > appVersion) return { kind: 'update' };
    if (!user) return { kind: 'signedOut' };
    if (user.uid && !this.disconnectStreamOpened) this.openDisconnectStream(user);
    if (!user.uid) return { kind: 'loading' };
    return { kind: 'signedIn', uid: user.uid };
  }
}

/** The store's connection going up and down, when the app talks to a server over one. */
function serverLink(): Observable<boolean> | undefined {
  try {
    const db = getFirestore();
    return db instanceof ConnectedFirestore ? db.linkChanges : undefined;
  } catch {
    return undefined;
  }
}

/** The gate's services as the running app has them. */
export function defaultWrapperServices(deviceTimeService: () => DeviceTimeServiceLike): WrapperServices {
  return {
    connectivity: new Connectivity({ link: serverLink() }),
    deviceTimeService,
    openStore: (name) => openFileStore(name),
    minAppVersion: () => new MinimumAppVersionService().minAppVersion,
    updateLastSeen: (uid) => new UserDataService(uid).updateLastSeen(),
  };
}

/** Tests: the services every gate below is made with (the running app's by default). */
export const WrapperServicesContext = createContext<((deviceTimeService: () => DeviceTimeServiceLike) => WrapperServices) | null>(null);

/** An application frame with the app's theme: its own navigator over the given home. */
function AppFrame({ home, testId }: { home: () => ReactNode; testId?: string }) {
  return (
    <div className="qv-app" data-testid={testId} style={appFrameStyle}>
      <Navigator home={home} />
    </div>
  );
}

function SignedOutApp() {
  return <AppFrame testId="signed-out-app" home={() => <SignUp />} />;
}

export function LoadingPage({ testId = 'loading-page' }: { testId?: string } = {}) {
  return (
    <div data-testid={testId} style={gatePageStyle}>
      <Spinner />
    </div>
  );
}

/** Below the user's document: the friend list, the word lists, the banners and the routed app. */
function SignedInHome({ uid }: { uid: string }) {
  const friendList = useMemo(() => new FriendsService(uid).friendList, [uid]);
  return (
    <StreamProvider context={FriendListContext} stream={friendList} tag="FriendList">
      <WordListProvider create={() => new WordList()}>
        <BannerHost>
          <div className="qv-app" data-testid="routed-app" style={appFrameStyle}>
            <Navigator initialRoute="/" onGenerateRoute={getRoute} />
          </div>
        </BannerHost>
      </WordListProvider>
    </StreamProvider>
  );
}

export function SignedInApp({ uid }: { uid: string }) {
  const userData = useMemo(() => new UserDataService(uid).userData, [uid]);
  return (
    <StreamProvider context={UserDataModelContext} stream={userData} tag="UserDataModel">
      <AppFrame testId="signed-in-app" home={() => <SignedInHome uid={uid} />} />
    </StreamProvider>
  );
}

export function Wrapper() {
  const makeServices = useContext(WrapperServicesContext) ?? defaultWrapperServices;
  const deviceTime = useDeviceTimeService();
  const deviceTimeRef = useRef(deviceTime);
  // Declared before the state, so it is current when the state's initState reads it.
  useEffect(() => {
    deviceTimeRef.current = deviceTime;
  }, [deviceTime]);
  const user = useUserModel();
  const gate = useViewState(() => new _WrapperState(makeServices(() => deviceTimeRef.current)));
  const view = gate.build(user);
  switch (view.kind) {
    case 'starting':
      return <LoadingPage testId="start-page" />;
    case 'noConnection':
      return <NoConnection />;
    case 'deviceTimeError':
      return <DeviceTimeError />;
    case 'onboarding':
      return <Onboarding />;
    case 'update':
      return <Update />;
    case 'signedOut':
      return <SignedOutApp />;
    case 'loading':
      return <LoadingPage />;
    case 'signedIn':
      return <SignedInApp key={view.uid} uid={view.uid} />;
  }
}
