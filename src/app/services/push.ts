// PushService: this device's push token under the user (users/{uid}/tokens/{token}) and the
// user's five notification switches in users/{uid}. The backend's push sender reads both.
import { FieldValue, getFirestore, type CollectionReference, type Firestore } from '../../platform/firestore/index.ts';
import { getMessaging, type Messaging } from '../../platform/messaging/index.ts';
import { serviceLog } from './service_log.ts';

const log = serviceLog('PushService');

export class PushService {
  private _userCollection?: CollectionReference;

  constructor(
    readonly uid: string,
    readonly messaging: Messaging = getMessaging(),
    private readonly db: Firestore = getFirestore(),
  ) {}

  get userCollection(): CollectionReference {
    return (this._userCollection ??= this.db.collection('users'));
  }

  /**
   * Stores this device's token under the user (the whole document, anew each time). Without a
   * token nothing is written. A token last stored under another user is taken away from that
   * user first, so it is kept under one user at a time. Fails only when the token cannot be had.
   */
  async saveDeviceToken(): Promise<void> {
    const token = await this.messaging.getToken();
    if (!token) {
      log('saveDeviceToken', 'no token on this device; nothing stored');
      return;
    }
    const previous = await this.messaging.getTokenOwner().catch(() => null);
    if (previous && previous !== this.uid) {
      try {
        await this.userCollection.doc(previous).collection('tokens').doc(token).delete();
      } catch (e) {
        log('saveDeviceToken', 'the token could not be taken from the user it was stored under', e);
      }
    }
    // a Web Push subscription goes with its address and keys, which the sender needs
    const sub = await this.messaging.subscription?.().catch(() => null);
    try {
      await this.userCollection
        .doc(this.uid)
        .collection('tokens')
        .doc(token)
        .set({ token, createdAt: FieldValue.serverTimestamp(), platform: this.messaging.platform(), ...(sub ?? {}) });
      await this.messaging.setTokenOwner(this.uid);
    } catch (e) {
      log('saveDeviceToken', 'not stored', e);
    }
  }

  private merge(op: string, data: Record<string, boolean>): Promise<void> | null {
    try {
      return this.userCollection.doc(this.uid).set(data, { merge: true });
    } catch (e) {
      log(op, 'could not start the write', e);
      return null;
    }
  }

  /** "Alle": all five switches. */
  changeNotificationPreference(value: boolean): Promise<void> | null {
    return this.merge('changeNotificationPreference', {
      enablePush: value,
      enableGamePush: value,
      enableChatPush: value,
      enableCommentPush: value,
      enableFriendPush: value,
    });
  }

  changeGameNotificationPreference(value: boolean): Promise<void> | null {
    return this.merge('changeGameNotificationPreference', { enableGamePush: value });
  }

  changeChatNotificationPreference(value: boolean): Promise<void> | null {
    return this.merge('changeChatNotificationPreference', { enableChatPush: value });
  }

  changeFriendNotificationPreference(value: boolean): Promise<void> | null {
    return this.merge('changeFriendNotificationPreference', { enableFriendPush: value });
  }
}
