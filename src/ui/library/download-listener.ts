// Turns the host's download progress events into the library store's progress; the
// cards and the details view follow the store. Events of a download that already
// completed are dropped.
import type { DownloadProgress } from '../../shared/host-api.js';
import { host } from '../host.js';
import { getGameAliasIds } from './library-queries.js';
import type { ActiveDownload } from './library-state.js';
import type { LibraryStore } from './library-store.js';
import type { ShowToast } from '../notices/toast.js';
import { t } from '../i18n/translate.js';
import { deltaSizeText } from './download-texts.js';

const MEGABYTE = 1048576;
const STEERED_STATUSES: ReadonlySet<string> = new Set(['queued', 'paused', 'extracting']);

/** " (R/T MB)" with one decimal, or empty while the total is unknown. */
export function sizeText(receivedBytes: number | undefined, totalBytes: number | undefined): string {
  if (!totalBytes || totalBytes <= 0) return '';
  return ` (${((receivedBytes ?? 0) / MEGABYTE).toFixed(1)}/${(totalBytes / MEGABYTE).toFixed(1)} MB)`;
}

export interface DownloadListener {
  handle(event: DownloadProgress): void;
  /** Subscribes to the host's events; later calls do nothing. */
  setup(): void;
}

export function createDownloadListener(deps: { store: LibraryStore; reload: () => Promise<unknown>; toast?: ShowToast }): DownloadListener {
  const { store } = deps;
  let subscribed = false;
  // Games whose update already said what it fetches: once per update.
  const toldDelta = new Set<string>();

  /** The first event of an update by parts tells the streamer what it costs. */
  function tellDelta(event: DownloadProgress): void {
    // The 5 % that opens every install, before any byte, starts a new one.
    if (event.receivedBytes === undefined && event.status === 'downloading') toldDelta.delete(event.gameId);
    if (!deps.toast || !event.archiveBytes || toldDelta.has(event.gameId)) return;
    toldDelta.add(event.gameId);
    const name = store.findCatalogGame(event.gameId)?.name ?? event.gameId;
    deps.toast(t('delta.update_toast', '{name} · {size}', { name, size: deltaSizeText(event) }), 'info');
  }

  function handle(event: DownloadProgress): void {
    const aliases = getGameAliasIds(event?.gameId);
    if (aliases.length === 0) return;
    if (event.status === 'completed') {
      toldDelta.delete(event.gameId);
      store.finishDownload(aliases);
      void deps.reload();
      return;
    }
    if (aliases.some((id) => store.state.completedDownloads.has(id))) return;
    const download: ActiveDownload = {
      percent: Number.isFinite(event.percent) ? event.percent : 0,
      status: STEERED_STATUSES.has(event.status) ? (event.status as ActiveDownload['status']) : 'downloading',
      mbText: sizeText(event.receivedBytes, event.totalBytes),
    };
    if (event.receivedBytes !== undefined) download.receivedBytes = event.receivedBytes;
    if (event.totalBytes !== undefined) download.totalBytes = event.totalBytes;
    if (typeof event.bytesPerSecond === 'number') download.bytesPerSecond = event.bytesPerSecond;
    if (event.secondsLeft !== undefined) download.secondsLeft = event.secondsLeft;
    if (typeof event.queuePosition === 'number') download.queuePosition = event.queuePosition;
    if (typeof event.archiveBytes === 'number') download.archiveBytes = event.archiveBytes;
    tellDelta(event);
    store.progress(aliases, download);
  }

  return {
    handle,
    setup() {
      if (subscribed) return;
      subscribed = true;
      host().onDownloadProgress(handle);
    },
  };
}
