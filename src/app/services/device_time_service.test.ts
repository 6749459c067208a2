/*
 * Checks how a measured clock offset becomes a verdict on the device clock, and what is left after
 * a measurement fails. Each test passes its own measuring function to the service, so no time
 * server is asked, and awaits setOffset before reading the verdict. The console is mocked because
 * both steps may log, and in the table test the logged line is itself checked.
 */
import { describe, expect, test, vi } from 'vitest';
import { DeviceTimeService } from './device_time_service.ts';

const min = 60_000;
const sec = 1_000;

describe('DeviceTimeService', () => {
  // The rows pin the cut toward zero: 60 min 59 s behind is -3,659,000 ms, or -60.98 minutes, cut
  // to -60 and so still valid. Rounding down would give -61 and turn that row invalid.
  test.each([
    ['60 min 59 s ahead', 60 * min + 59 * sec, false],
    ['60 min 59 s behind', -(60 * min + 59 * sec), false],
    ['exactly 60 min behind', -60 * min, false],
    ['no offset at all', 0, false],
    ['61 min ahead', 61 * min, true],
    ['61 min behind', -61 * min, true],
    ['61 min 30 s behind', -(61 * min + 30 * sec), true],
  ])('a clock %s: invalid %s', async (_, offset, invalid) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const svc = await new DeviceTimeService(async () => offset).setOffset();
    expect(svc.deviceTimeIsInvalid()).toBe(invalid);
    const minutes = Math.abs(Math.trunc(offset / min));
    expect(log).toHaveBeenCalledWith(`offset.inMinutes ${minutes} > 60 invalid? ${invalid}`);
    log.mockRestore();
  });

  test('before any successful measurement there is no answer, only a failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const svc = new DeviceTimeService(async () => {
      throw new Error('offline');
    });
    expect(() => svc.deviceTimeIsInvalid()).toThrow();
    expect(await svc.setOffset()).toBe(svc); // never fails
    expect(() => svc.deviceTimeIsInvalid()).toThrow();
    log.mockRestore();
  });

  test('a failed measurement after a good one keeps the old offset', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const answers: (() => Promise<number>)[] = [async () => 90 * min, async () => Promise.reject(new Error('timeout'))];
    // Each measurement takes the next answer off the queue, so the order in the array is the order
    // of the calls: first 90 minutes, then the failure.
    const svc = new DeviceTimeService(() => answers.shift()!());
    await svc.setOffset();
    await svc.setOffset();
    expect(svc.offset).toBe(90 * min);
    expect(svc.deviceTimeIsInvalid()).toBe(true);
    log.mockRestore();
  });
});
