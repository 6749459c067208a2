// The network time client: the offset of the time server's clock from this device's, measured
// the NTP way over HTTP. Each sample takes four times: t0 the device sends, t1 the server
// receives, t2 the server answers, t3 the device receives; offset = ((t1 - t0) + (t2 - t3)) / 2
// and the round trip (t3 - t0) - (t2 - t1). The sample with the shortest round trip wins.
// The whole measurement gives up after a time limit, so nothing waiting on it can hang.

export interface NtpOptions {
  /** The time server's address; default the setting (the app's own server). */
  url?: string;
  /** Samples to take; the best one counts. */
  samples?: number;
  /** Limit of the whole measurement in ms; without a sample by then, it fails. */
  timeoutMs?: number;
  fetchFn?: typeof fetch;
  /** The device clock in ms since the epoch. */
  now?: () => number;
}

export interface NtpSample {
  offsetMs: number;
  roundTripMs: number;
}

export class NtpTimeoutError extends Error {
  constructor(ms: number) {
    super(`[Ntp] no answer from the time server within ${ms} ms`);
  }
}

const DEFAULT_SAMPLES = 4;
const DEFAULT_TIMEOUT_MS = 3000;

let configuredUrl: string | undefined;

/** Sets the time server's address (a full address, or a path on the app's own server). */
export function setTimeServerUrl(url: string | undefined): void {
  configuredUrl = url;
}

/** The time server's address: the setting, else the build's VITE_QUORVEL_TIME_SERVER, else our own /api/time. */
export function timeServerUrl(): string {
  const fromBuild = (import.meta.env as Record<string, string | undefined> | undefined)?.VITE_QUORVEL_TIME_SERVER;
  return configuredUrl ?? (fromBuild && fromBuild !== '' ? fromBuild : '/api/time');
}

function serverTimes(body: unknown): [number, number] {
  const b = body as { receive?: unknown; transmit?: unknown } | null;
  const t1 = b?.receive;
  const t2 = b?.transmit;
  if (typeof t1 !== 'number' || typeof t2 !== 'number' || !Number.isFinite(t1) || !Number.isFinite(t2) || t2 < t1) {
    throw new Error('[Ntp] the time server gave no usable times');
  }
  return [t1, t2];
}

/** One exchange with the time server. */
export async function takeSample(opts: NtpOptions & { signal?: AbortSignal } = {}): Promise<NtpSample> {
  const fetchFn = opts.fetchFn ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const now = opts.now ?? Date.now;
  const url = opts.url ?? timeServerUrl();
  const t0 = now();
  const res = await fetchFn(url, { cache: 'no-store', signal: opts.signal });
  if (!res.ok) throw new Error(`[Ntp] the time server answered ${res.status}`);
  const body: unknown = await res.json();
  const t3 = now();
  const [t1, t2] = serverTimes(body);
  return { offsetMs: (t1 - t0 + (t2 - t3)) / 2, roundTripMs: Math.max(0, t3 - t0 - (t2 - t1)) };
}

/**
 * The offset in ms (time server minus device), from the best of a few samples. Fails when no
 * sample succeeded within the time limit.
 */
export async function getNtpOffset(opts: NtpOptions = {}): Promise<number> {
  const samples = Math.max(1, opts.samples ?? DEFAULT_SAMPLES);
  const timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const abort = new AbortController();
  let best: NtpSample | undefined;
  let lastError: unknown;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), timeoutMs);
  });
  const run = (async () => {
    for (let i = 0; i < samples && !abort.signal.aborted; i++) {
      try {
        const s = await takeSample({ ...opts, signal: abort.signal });
        if (!best || s.roundTripMs < best.roundTripMs) best = s;
      } catch (e) {
        lastError = e;
      }
    }
    return 'done' as const;
  })();
  try {
    const outcome = await Promise.race([run, deadline]);
    if (outcome === 'timeout') abort.abort();
  } finally {
    clearTimeout(timer);
  }
  if (best) return best.offsetMs;
  if (abort.signal.aborted) throw new NtpTimeoutError(timeoutMs);
  throw lastError instanceof Error ? lastError : new Error('[Ntp] no sample');
}
