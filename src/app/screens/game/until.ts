// For the screens' tests: waiting for a state that changes when a stream delivers.
import { settle } from '../../services/test_support.ts';

export async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (check()) return;
    await settle(20);
  }
  throw new Error(`timed out waiting for ${what}`);
}
