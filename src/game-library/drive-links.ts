// Shared-drive links: a sharing page's address becomes the service's direct download
// address. Small files come straight back; larger ones first answer a confirmation page
// whose token and uuid make the confirmed address.
import type { HttpClient } from '../platform/http-client.js';
import type { Logger } from '../platform/logger.js';

export interface DriveHosts {
  DRIVE_SHARE_HOST: string;
  /** May carry a scheme for a local stand-in; https is assumed otherwise. */
  DRIVE_DOWNLOAD_HOST: string;
}

export interface ResolvedDownload {
  streamUrl: string;
  fileId: string | null;
}

const DIRECT_CONTENT_TYPES = ['application/octet-stream', 'application/zip', 'application/x-zip', 'application/x-msdownload'];

export function driveFileId(address: string): string | null {
  return /\/d\/([A-Za-z0-9_-]+)/.exec(address)?.[1] ?? /id=([A-Za-z0-9_-]+)/.exec(address)?.[1] ?? null;
}

export function directDownloadAddress(downloadHost: string, fileId: string): string {
  const base = /^[a-z][a-z0-9+.-]*:\/\//i.test(downloadHost) ? downloadHost.replace(/\/+$/, '') : `https://${downloadHost}`;
  return `${base}/download?id=${fileId}&export=download`;
}

/** A hidden field's value (name="…" then value="…"), else the first `key=` run, else null. */
function confirmationField(page: string, field: string): string | null {
  const fromInput = new RegExp(`name="${field}"\\s+value="([^"]+)"`, 'i').exec(page)?.[1];
  if (fromInput) return fromInput;
  return new RegExp(`${field}=([A-Za-z0-9_-]+)`, 'i').exec(page)?.[1] ?? null;
}

export function confirmedDownloadAddress(directAddress: string, page: string): string {
  const token = confirmationField(page, 'confirm') ?? 't';
  const uuid = confirmationField(page, 'uuid') ?? '';
  return `${directAddress}&confirm=${token}&uuid=${uuid}`;
}

export async function resolveDirectDownloadUrl(address: string, deps: { http: HttpClient; hosts: DriveHosts; log: Logger }): Promise<ResolvedDownload | null> {
  if (!address) return null;
  const { DRIVE_SHARE_HOST, DRIVE_DOWNLOAD_HOST } = deps.hosts;
  if (!address.includes(DRIVE_SHARE_HOST) && !address.includes(DRIVE_DOWNLOAD_HOST)) return { streamUrl: address, fileId: null };
  try {
    const fileId = driveFileId(address);
    if (!fileId) return null;
    const direct = directDownloadAddress(DRIVE_DOWNLOAD_HOST, fileId);
    const answer = await deps.http(direct, { redirect: 'follow' });
    const contentType = (answer.headers.get('content-type') ?? '').toLowerCase();
    if (DIRECT_CONTENT_TYPES.some((type) => contentType.includes(type))) {
      // The stream request asks again; this answer's body is not needed.
      await answer.body?.cancel();
      return { streamUrl: direct, fileId };
    }
    return { streamUrl: confirmedDownloadAddress(direct, await answer.text()), fileId };
  } catch (error) {
    deps.log.error('[LAUNCHER] Erro ao resolver URL de download:', error);
    return null;
  }
}
