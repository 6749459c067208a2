// DeviceTimeService: how far this device's clock is from the time server, and whether that is
// more than an hour. One instance lives for the whole run.
import { getNtpOffset } from '../../platform/ntp/index.ts';

export class DeviceTimeService {
  /** Minutes either way that the device clock may be off. */
  static readonly timeDifferenceThreshold = 60;

  /** Network time minus device time, in ms; absent until the first successful measurement. */
  offset: number | undefined;

  /** `measure` answers the offset in ms (the network time client by default). */
  constructor(private readonly measure: () => Promise<number> = () => getNtpOffset()) {}

  /** Measures again; a failure is logged and keeps the earlier offset. Finishes with the service. */
  async setOffset(): Promise<this> {
    try {
      const ms = await this.measure();
      if (!Number.isFinite(ms)) throw new Error(`not an offset: ${ms}`);
      this.offset = ms;
    } catch (e) {
      console.log(`[DeviceTimeService:setOffset] ${e instanceof Error ? e.message : String(e)}`);
    }
    return this;
  }

  /**
   * True when the stored offset, in whole minutes cut toward zero, is more than 60 either way.
   * Fails when no offset has been measured yet.
   */
  deviceTimeIsInvalid(): boolean {
    if (this.offset === undefined) throw new Error('[DeviceTimeService:deviceTimeIsInvalid] no offset measured yet');
    const minutes = Math.abs(Math.trunc(this.offset / 60_000));
    const invalid = minutes > DeviceTimeService.timeDifferenceThreshold;
    console.log(`offset.inMinutes ${minutes} > ${DeviceTimeService.timeDifferenceThreshold} invalid? ${invalid}`);
    return invalid;
  }
}
