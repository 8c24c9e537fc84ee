// The progress rule of a transfer: a new event only when the whole percent changes, at
// most one per 200 ms, except that 98 % and above always goes out. Without an announced
// length the bar follows a 60 MiB curve and waits at 95 % for the end.
import type { Clock } from '../platform/clock.js';

export const PROGRESS_INTERVAL_MS = 200;
export const UNKNOWN_LENGTH_CURVE_BYTES = 60 * 1024 * 1024;
export const KNOWN_LENGTH_CEILING = 98;
export const UNKNOWN_LENGTH_CEILING = 95;

export function transferPercent(receivedBytes: number, totalBytes: number): number {
  if (totalBytes > 0) return Math.min(KNOWN_LENGTH_CEILING, Math.round((receivedBytes / totalBytes) * 100));
  return Math.min(UNKNOWN_LENGTH_CEILING, Math.round((receivedBytes / UNKNOWN_LENGTH_CURVE_BYTES) * 100));
}

export interface TransferProgress {
  percent: number;
  receivedBytes: number;
  totalBytes: number;
}

/** Returns the function to call after each chunk; it calls `send` when the rule allows. */
export function createProgressThrottle(totalBytes: number, clock: Clock, send: (progress: TransferProgress) => void): (receivedBytes: number) => void {
  let lastPercent: number | null = null;
  let lastSentAt = Number.NEGATIVE_INFINITY;
  return (receivedBytes) => {
    const percent = transferPercent(receivedBytes, totalBytes);
    if (percent === lastPercent) return;
    const now = clock.now();
    if (now - lastSentAt <= PROGRESS_INTERVAL_MS && percent < KNOWN_LENGTH_CEILING) return;
    lastPercent = percent;
    lastSentAt = now;
    send({ percent, receivedBytes, totalBytes });
  };
}
