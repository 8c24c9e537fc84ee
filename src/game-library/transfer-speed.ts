// Speed and time left for the progress events: a moving average over about 3 s, so one
// slow chunk does not make the time left jump.
import type { Clock } from '../platform/clock.js';

export const SPEED_WINDOW_MS = 3000;
const SAMPLE_INTERVAL_MS = 100;
/** Below this span the average says nothing yet. */
const MIN_SPAN_MS = 250;

export interface TransferSpeed {
  /** Notes the bytes received so far (in this connection or before it; only differences count). */
  sample(receivedBytes: number): void;
  bytesPerSecond(): number;
  /** Whole seconds until `totalBytes` at the current speed; null when either is unknown. */
  secondsLeft(receivedBytes: number, totalBytes: number): number | null;
}

export function createTransferSpeed(clock: Clock): TransferSpeed {
  const samples: Array<{ at: number; bytes: number }> = [];
  return {
    sample(receivedBytes) {
      const at = clock.now();
      const last = samples.at(-1);
      if (last && at - last.at < SAMPLE_INTERVAL_MS) {
        last.bytes = Math.max(last.bytes, receivedBytes);
        return;
      }
      samples.push({ at, bytes: receivedBytes });
      // Keep one sample older than the window, so the average always spans it.
      while (samples.length > 2 && at - samples[1]!.at >= SPEED_WINDOW_MS) samples.shift();
    },
    bytesPerSecond() {
      const first = samples[0];
      const last = samples.at(-1);
      if (!first || !last || last.at - first.at < MIN_SPAN_MS) return 0;
      return Math.round(((last.bytes - first.bytes) / (last.at - first.at)) * 1000);
    },
    secondsLeft(receivedBytes, totalBytes) {
      const speed = this.bytesPerSecond();
      if (totalBytes <= 0 || speed <= 0) return null;
      return Math.max(0, Math.ceil((totalBytes - receivedBytes) / speed));
    },
  };
}
