// The push message as the app reads it: data of text keys and values, and an optional
// notification part. The service worker hands them over in this shape.
export interface PushNotificationPart {
  title: string;
  body: string;
}

export interface RemoteMessage {
  data: Record<string, string>;
  notification?: PushNotificationPart;
}

/** The launch address's query key that carries a tapped message when no page was open. */
export const LAUNCH_PARAM = 'qvpush';

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A message from untrusted input (a push payload, a page address); null when it is none. */
export function parseRemoteMessage(raw: unknown): RemoteMessage | null {
  if (!isObj(raw)) return null;
  const data: Record<string, string> = {};
  if (isObj(raw.data)) for (const [k, v] of Object.entries(raw.data)) if (typeof v === 'string') data[k] = v;
  const n = raw.notification;
  const notification = isObj(n) && typeof n.title === 'string' ? { title: n.title, body: typeof n.body === 'string' ? n.body : '' } : undefined;
  return notification ? { data, notification } : { data };
}

/** The message a launch address carries, or null. */
export function launchMessage(search: string): RemoteMessage | null {
  const raw = new URLSearchParams(search).get(LAUNCH_PARAM);
  if (!raw) return null;
  try {
    return parseRemoteMessage(JSON.parse(raw));
  } catch {
    return null;
  }
}

/** The id a subscription is stored under: its endpoint's SHA-256, base64url without padding. */
export async function subscriptionTokenId(endpoint: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(endpoint)));
  let bin = '';
  for (const b of digest) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
