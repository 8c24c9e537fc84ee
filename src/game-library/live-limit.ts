// The rate the downloads run at: the streamer's limit, and while live mode is on the live
// limit too. The stricter one holds, so live mode never speeds a transfer up.
import type { DownloadSettings } from '../shared/game-types.js';

/** Bytes per second for the shared bucket; 0 is no limit. */
export function effectiveDownloadRate(settings: Pick<DownloadSettings, 'maxBytesPerSecond' | 'liveMaxBytesPerSecond'>, live: boolean): number {
  const limits = [settings.maxBytesPerSecond, live ? settings.liveMaxBytesPerSecond : 0].filter((limit) => limit > 0);
  return limits.length === 0 ? 0 : Math.min(...limits);
}
