// Streams a release into its temporary file and reports progress: a new event when the
// whole percent changed and more than 120 ms passed since the last one, and always at
// 100 %. Sizes cross the bridge as MiB texts with one decimal place.
import type { Clock } from '../platform/clock.js';
import { streamToFile } from '../platform/stream-to-file.js';
import type { HubUpdateProgress } from '../shared/host-api.js';

export const PROGRESS_INTERVAL_MS = 120;
const MIB = 1048576;

export function releasePercent(receivedBytes: number, totalBytes: number): number {
  return totalBytes > 0 ? Math.min(100, Math.floor((receivedBytes * 100) / totalBytes)) : 0;
}

export function downloadingProgress(receivedBytes: number, totalBytes: number): HubUpdateProgress {
  return {
    status: 'downloading',
    percent: releasePercent(receivedBytes, totalBytes),
    receivedMb: (receivedBytes / MIB).toFixed(1),
    totalMb: totalBytes > 0 ? (totalBytes / MIB).toFixed(1) : '--',
  };
}

export interface ReleaseDownload {
  body: ReadableStream<Uint8Array> | AsyncIterable<Uint8Array> | null;
  /** The announced length; 0 when the answer gave none. */
  totalBytes: number;
  targetPath: string;
  clock: Clock;
  onProgress(progress: HubUpdateProgress): void;
}

/** Writes the whole body to the file; answers the bytes received. A broken transfer leaves its partial file. */
export function downloadRelease(download: ReleaseDownload): Promise<number> {
  let lastPercent = -1;
  let lastSentAt = Number.NEGATIVE_INFINITY;
  return streamToFile({
    body: download.body,
    targetPath: download.targetPath,
    keepPartialFile: true,
    onReceived(received) {
      const progress = downloadingProgress(received, download.totalBytes);
      const now = download.clock.now();
      if (progress.percent === 100 || (progress.percent !== lastPercent && now - lastSentAt > PROGRESS_INTERVAL_MS)) {
        lastPercent = progress.percent;
        lastSentAt = now;
        download.onProgress(progress);
      }
    },
  });
}
