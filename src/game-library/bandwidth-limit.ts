// One token bucket for every running transfer together: a live broadcast needs its upload,
// so the limit is the hub's whole share of the line, not each download's. A transfer takes
// tokens for each chunk before reading the next, which holds the sender back through TCP.

/** Bytes the bucket may hold, as a share of one second's rate: small, so bursts stay short. */
const BURST_SECONDS = 0.1;
const MIN_BURST_BYTES = 16 * 1024;
/** Waiters look again this often, so a new limit applies at once. */
const RECHECK_MS = 50;

export interface BandwidthLimit {
  /** Waits until `bytes` may pass; at once when there is no limit. Rejects when `signal` aborts. */
  take(bytes: number, signal?: AbortSignal): Promise<void>;
  /** 0 is no limit. */
  setRate(bytesPerSecond: number): void;
  rate(): number;
}

function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(signal!.reason);
    };
    signal?.addEventListener('abort', stop, { once: true });
  });
}

export function createBandwidthLimit(bytesPerSecond: number, now: () => number = () => performance.now()): BandwidthLimit {
  let rate = Math.max(0, bytesPerSecond);
  let tokens = 0;
  let filledAt = now();
  const capacity = () => Math.max(MIN_BURST_BYTES, rate * BURST_SECONDS);
  const refill = () => {
    const at = now();
    if (rate > 0) tokens = Math.min(capacity(), tokens + ((at - filledAt) / 1000) * rate);
    filledAt = at;
  };
  return {
    async take(bytes, signal) {
      for (;;) {
        if (rate <= 0) return;
        refill();
        // A chunk may overdraw the bucket; the debt is paid before anyone goes next.
        if (tokens > 0) {
          tokens -= bytes;
          return;
        }
        await pause(Math.min(RECHECK_MS, Math.max(1, ((1 - tokens) / rate) * 1000)), signal);
      }
    },
    setRate(next) {
      refill();
      // A debt run up while there was no limit means nothing under a new one.
      if (rate <= 0) tokens = 0;
      rate = Math.max(0, next);
      tokens = Math.min(tokens, capacity());
    },
    rate: () => rate,
  };
}
