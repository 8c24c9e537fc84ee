// The words and numbers of a steered download, in the hub's language: speed and time left
// ("12,4 MB/s · 25 s restantes"), sizes ("1,0 MB de 2,5 MB"), the queue's place ("Na fila
// (2º)") and the state's name. The host sends raw numbers; only the screens format them.
import { getHubLanguage, t } from '../i18n/translate.js';
import type { ActiveDownload } from './library-state.js';

const MEGABYTE = 1048576;

function megabytes(bytes: number): string {
  const language = getHubLanguage();
  try {
    return new Intl.NumberFormat(language, { minimumFractionDigits: 1, maximumFractionDigits: 1 }).format(bytes / MEGABYTE);
  } catch {
    return (bytes / MEGABYTE).toFixed(1);
  }
}

export function speedText(bytesPerSecond: number): string {
  return t('downloads.speed', '{value} MB/s', { value: megabytes(bytesPerSecond) });
}

/** "25 s", "3 min 05 s", "1 h 20 min". */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  if (whole < 60) return `${whole} s`;
  if (whole < 3600) return `${Math.floor(whole / 60)} min ${String(whole % 60).padStart(2, '0')} s`;
  return `${Math.floor(whole / 3600)} h ${String(Math.floor((whole % 3600) / 60)).padStart(2, '0')} min`;
}

/** Speed and time left while bytes flow; empty before the host knows the speed. */
export function transferLine(download: ActiveDownload): string {
  if (download.status !== 'downloading' || !download.bytesPerSecond) return '';
  const speed = speedText(download.bytesPerSecond);
  if (download.secondsLeft === null || download.secondsLeft === undefined) return speed;
  return `${speed} · ${t('downloads.time_left', '{time} restantes', { time: durationText(download.secondsLeft) })}`;
}

/** "1,0 MB de 2,5 MB"; empty while the total is unknown. */
export function sizeOfText(download: ActiveDownload): string {
  if (!download.totalBytes) return '';
  return t('downloads.size_of', '{received} MB de {total} MB', { received: megabytes(download.receivedBytes ?? 0), total: megabytes(download.totalBytes) });
}

/** Megabytes as a streamer reads a size: one decimal below 100 MB, whole above ("5,2 MB", "311 MB"). */
function sizeText(bytes: number): string {
  const digits = bytes / MEGABYTE >= 100 ? 0 : 1;
  try {
    return `${new Intl.NumberFormat(getHubLanguage(), { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(bytes / MEGABYTE)} MB`;
  } catch {
    return `${(bytes / MEGABYTE).toFixed(digits)} MB`;
  }
}

/** "Atualização: 5,2 MB de 311 MB" while an update fetches only what changed; empty otherwise. */
export function deltaSizeText(download: Pick<ActiveDownload, 'archiveBytes' | 'totalBytes'>): string {
  if (!download.archiveBytes || download.totalBytes === undefined) return '';
  return t('delta.update_size', 'Atualização: {fetch} de {archive}', { fetch: sizeText(download.totalBytes), archive: sizeText(download.archiveBytes) });
}

export function queueText(position: number | undefined): string {
  return t('downloads.queued', 'Na fila ({position}º)', { position: position ?? 1 });
}

/** The state in a few words: queued with its place, paused, downloading or installing. */
export function stateText(download: ActiveDownload): string {
  if (download.status === 'queued') return queueText(download.queuePosition);
  if (download.status === 'paused') return t('downloads.paused', 'Pausado');
  if (download.status === 'extracting') return t('downloads.installing', 'Instalando...');
  return t('downloads.downloading', 'Baixando');
}

/** Whether pause, resume and cancel still mean something: not while unpacking. */
export function isSteerable(download: ActiveDownload): boolean {
  return download.status !== 'extracting';
}
