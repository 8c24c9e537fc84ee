// The shared-drive service as the hub meets it: a sharing page per file under
// "/drive-share/file/d/<id>/view", and the direct-download endpoint "/drive-usercontent/download"
// that hands small files straight over and answers larger ones with the virus-scan
// confirmation page, whose form carries the `confirm` token and a `uuid`.
import { randomBytes, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CloudService, LocalCloudContext } from './cloud-server.js';
import { sendText } from './cloud-server.js';

export const DRIVE_SHARE_PREFIX = '/drive-share';
export const DRIVE_DOWNLOAD_PREFIX = '/drive-usercontent';

export interface SharedFileOptions {
  /** The name the download answer gives the file. */
  name: string;
  /** Answer the confirmation page first, as the service does for files too large to scan. */
  requireConfirmation?: boolean;
  /** A confirmation page whose form lacks the token field (older pages); "t" is then accepted. */
  pageWithoutToken?: boolean;
}

function filesRoot(dataDir: string): string {
  return join(dataDir, 'drive-files');
}

function validFileId(id: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(id);
}

/** Shares a file under `fileId`; answers its sharing page's path below the cloud's origin. */
export async function shareDriveFile(dataDir: string, fileId: string, sourceFile: string, options: SharedFileOptions): Promise<string> {
  if (!validFileId(fileId)) throw new Error(`Expected a file id of letters, digits, "_" and "-", got \`${fileId}\``);
  await mkdir(filesRoot(dataDir), { recursive: true });
  await copyFile(sourceFile, join(filesRoot(dataDir), fileId));
  await writeFile(join(filesRoot(dataDir), `${fileId}.json`), JSON.stringify(options, null, 2));
  return `${DRIVE_SHARE_PREFIX}/file/d/${fileId}/view?usp=sharing`;
}

async function sharedFile(dataDir: string, fileId: string): Promise<{ path: string; size: number; options: SharedFileOptions } | null> {
  if (!validFileId(fileId)) return null;
  const path = join(filesRoot(dataDir), fileId);
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) return null;
  const options = JSON.parse(await readFile(`${path}.json`, 'utf8').catch(() => '{}')) as SharedFileOptions;
  return { path, size: info.size, options: { ...options, name: options.name || fileId } };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

function humanSize(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / (1024 * 1024))}M` : `${Math.max(1, Math.round(bytes / 1024))}k`;
}

function confirmationPage(action: string, fileId: string, name: string, size: number, token: string | null, uuid: string): string {
  const tokenField = token === null ? '' : `<input type="hidden" name="confirm" value="${token}">`;
  return `<!DOCTYPE html><html><head><title>Google Drive - Virus scan warning</title><meta http-equiv="content-type" content="text/html; charset=utf-8"/><style nonce="">.goog-inline-block{position:relative;display:inline-block}.uc-main{padding-top:50px;text-align:center}#uc-dl-icon{display:inline-block;margin-top:16px;padding-right:1em;vertical-align:top}#uc-text{display:inline-block;max-width:68ex;text-align:left}.uc-error-caption,.uc-warning-caption{color:#222;font-size:16px}</style></head><body><div class="uc-main"><div id="uc-dl-icon" class="image-container"><div class="drive-sprite-aux-download-file"></div></div><div id="uc-text"><p class="uc-warning-caption">Google Drive can't scan this file for viruses.</p><p class="uc-warning-subcaption"><span class="uc-name-size"><a href="/open?id=${fileId}">${escapeHtml(name)}</a> (${humanSize(size)})</span> is too large for Google to scan for viruses. Would you still like to download this file?</p><form id="download-form" action="${action}" method="get"><input type="submit" id="uc-download-link" class="goog-inline-block jfk-button jfk-button-action" value="Download anyway"/><input type="hidden" name="id" value="${fileId}"><input type="hidden" name="export" value="download">${tokenField}<input type="hidden" name="uuid" value="${uuid}"></form></div></div><div class="uc-footer"><hr class="uc-footer-divider"></div></body></html>`;
}

function sharingPage(downloadAction: string, fileId: string, name: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(name)} - Google Drive</title></head><body><div role="main"><h1>${escapeHtml(name)}</h1><a href="${downloadAction}?id=${fileId}&amp;export=download">Download</a></div></body></html>`;
}

export function createDriveShareService(context: LocalCloudContext): CloudService {
  return {
    prefix: DRIVE_SHARE_PREFIX,
    async handle({ response, path }) {
      const fileId = /^\/file\/d\/([^/]+)\/view$/.exec(path)?.[1];
      const file = fileId ? await sharedFile(context.dataDir, fileId) : null;
      if (!fileId || !file) return sendText(response, 404, 'Not Found', 'text/html; charset=utf-8');
      sendText(response, 200, sharingPage(`${context.origin}${DRIVE_DOWNLOAD_PREFIX}/download`, fileId, file.options.name), 'text/html; charset=utf-8');
    },
  };
}

export function createDriveDownloadService(context: LocalCloudContext): CloudService {
  // Tokens and uuids handed out on confirmation pages, by file id.
  const issued = new Map<string, { token: string; uuids: Set<string> }>();
  return {
    prefix: DRIVE_DOWNLOAD_PREFIX,
    async handle({ request, response, path, url }) {
      if (path !== '/download') return sendText(response, 404, 'Not Found');
      const fileId = url.searchParams.get('id') ?? '';
      const file = await sharedFile(context.dataDir, fileId);
      if (!file) return sendText(response, 404, 'Not Found', 'text/html; charset=utf-8');
      const confirm = url.searchParams.get('confirm');
      const uuid = url.searchParams.get('uuid') ?? '';
      const grant = issued.get(fileId);
      // Only the token and a uuid that a confirmation page handed out open the file ("t" when the page had none).
      const confirmed = grant !== undefined && confirm === grant.token && (uuid === '' || grant.uuids.has(uuid));
      if (file.options.requireConfirmation && !confirmed) {
        const token = file.options.pageWithoutToken ? null : grant?.token ?? randomBytes(6).toString('base64url');
        const page = { token: token ?? 't', uuids: grant?.uuids ?? new Set<string>() };
        const newUuid = randomUUID();
        page.uuids.add(newUuid);
        issued.set(fileId, page);
        return sendText(response, 200, confirmationPage(`${context.origin}${DRIVE_DOWNLOAD_PREFIX}/download`, fileId, file.options.name, file.size, token, newUuid), 'text/html; charset=utf-8');
      }
      response.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': file.size,
        // Header texts are bytes: a name beyond ASCII goes in the percent-encoded form.
        'Content-Disposition': /^[\x20-\x7e]*$/.test(file.options.name)
          ? `attachment; filename="${file.options.name.replace(/"/g, '')}"`
          : `attachment; filename*=UTF-8''${encodeURIComponent(file.options.name)}`,
      });
      if (request.method === 'HEAD') return void response.end();
      createReadStream(file.path).on('error', () => response.destroy()).pipe(response);
    },
  };
}

export function driveEnvironment(context: LocalCloudContext): Record<string, string> {
  // The share host has no scheme: the hub recognises sharing links by this text inside them.
  return {
    VORN_DRIVE_SHARE_HOST: `${context.origin.replace(/^https?:\/\//, '')}${DRIVE_SHARE_PREFIX}`,
    VORN_DRIVE_DOWNLOAD_HOST: `${context.origin}${DRIVE_DOWNLOAD_PREFIX}`,
  };
}
