// The app-wide shared values and their providers: the device-time service and the
// signed-in user (from the root), the user's document, the friend list and the word
// lists (from the signed-in app). A stream provider gives nothing until its stream's
// first event; a later error is reported and the value stays as it was.
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type Context, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { useLifecycle } from '../platform/ui/use_view_state.ts';
import type { ViewState } from '../platform/ui/view_state.ts';
import type { FriendList } from './models/friend_list.ts';
import type { UserDataModel } from './models/user_data_model.ts';
import type { UserModel } from './models/user_model.ts';

/** What the gate needs of the device-time service. */
export interface DeviceTimeServiceLike {
  setOffset(): Promise<unknown>;
  deviceTimeIsInvalid(): boolean;
}

export const DeviceTimeServiceContext = createContext<DeviceTimeServiceLike | null>(null);
export const UserModelContext = createContext<UserModel | null | undefined>(undefined);
export const UserDataModelContext = createContext<UserDataModel | undefined>(undefined);
export const FriendListContext = createContext<FriendList | undefined>(undefined);

interface LazyHolder<T> {
  get(): T;
  dispose(): void;
}
const WordListContext = createContext<LazyHolder<ViewState> | null>(null);

export interface StreamProviderProps<T> {
  context: Context<T | undefined> | Context<T | null | undefined>;
  stream: Observable<T> | undefined;
  /** Names the provider in the console line of a stream error. */
  tag: string;
  children: ReactNode;
}

/** Provides the latest event of `stream` (undefined before the first one). */
export function StreamProvider<T>({ context, stream, tag, children }: StreamProviderProps<T>) {
  // The value is kept with the stream it came from: a new stream shows nothing until its own first event.
  const [latest, setLatest] = useState<{ from: Observable<T>; value: T } | undefined>(undefined);
  const value = latest !== undefined && latest.from === stream ? latest.value : undefined;
  useEffect(() => {
    if (!stream) return;
    const sub = stream.subscribe({
      next: (v) => setLatest({ from: stream, value: v }),
      error: (e: unknown) => console.error(`[${tag}] stream error: ${e instanceof Error ? e.message : String(e)}`),
    });
    return () => sub.unsubscribe();
  }, [stream, tag]);
  const Provider = (context as Context<T | undefined>).Provider;
  return <Provider value={value}>{children}</Provider>;
}

/** Creates the value the first time a page reads it and disposes of it with the provider. */
export function WordListProvider<W extends ViewState>({ create, children }: { create: () => W; children: ReactNode }) {
  const [holder] = useState<LazyHolder<W>>(() => {
    let made: W | undefined;
    return {
      get: () => (made ??= create()),
      dispose: () => {
        made?.dispose();
        made = undefined;
      },
    };
  });
  useLifecycle(holder);
  return <WordListContext.Provider value={holder}>{children}</WordListContext.Provider>;
}

export function useDeviceTimeService(): DeviceTimeServiceLike {
  const s = useContext(DeviceTimeServiceContext);
  if (!s) throw new Error('useDeviceTimeService used outside the root');
  return s;
}

/** The signed-in user; null or undefined when nobody is (or before the first event). */
export function useUserModel(): UserModel | null | undefined {
  return useContext(UserModelContext);
}

export function useUserData(): UserDataModel | undefined {
  return useContext(UserDataModelContext);
}

export function useFriendList(): FriendList | undefined {
  return useContext(FriendListContext);
}

/** The word lists, rebuilding the caller each time one of them has loaded. */
export function useWordList<W extends ViewState = ViewState>(): W {
  const holder = useContext(WordListContext);
  if (!holder) throw new Error('useWordList used outside the signed-in app');
  const list = holder.get() as W;
  useSyncExternalStore(list.subscribe, list.getSnapshot, list.getSnapshot);
  return list;
}
