// The hub's self-update: the light package applied in place while the hub keeps running,
// or, when no package can be had, the full installer started just before the hub quits.
// Only a newer release is taken, a source checkout takes none, and a published checksum
// must match the download before anything is applied or started.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Logger } from '../platform/logger.js';
import type { Clock } from '../platform/clock.js';
import { sentenceOf } from '../platform/failure-sentences.js';
import type { HttpClient } from '../platform/http-client.js';
import { startWatchedTransfer, type WatchedTransfer } from '../platform/time-limits.js';
import type { SystemPlatform } from '../platform/system-platform.js';
import type { HubUpdateInfo, HubUpdateProgress, OperationResult } from '../shared/host-api.js';
import { isNewerVersion } from '../shared/version-rule.js';
import { failedWith, type HostSentence } from '../shared/operation-result.js';
import { CHECKSUM_MISMATCH, matchesSha256, publishedSha256 } from './release-checksum.js';
import { downloadRelease } from './release-download.js';
import { assertTrustedReleaseAddress, chooseUpdateAddresses, isTrustedReleaseAddress } from './update-addresses.js';
import { applyUpdatePackage } from './update-package.js';

export const INSTALLER_START_DELAY_MS = 1200;
export const QUIT_AFTER_INSTALLER_MS = 600;
export const EXTRACTING_MESSAGE = 'Aplicando novidades da atualização...';
export const APPLIED_MESSAGE = '✨ CLIENTE ATUALIZADO COM SUCESSO! ✅';
export const INSTALLER_READY_MESSAGE = 'Instalador oficial pronto! Abrindo instalador...';
export const UPDATE_FAILED = 'Falha ao baixar nova versão do Hub.';
export const INSTALLER_ONLY_ON_WINDOWS = 'Não há pacote de atualização disponível, e o instalador completo do Hub só roda no Windows.';
export const NOT_OVER_SOURCE_CHECKOUT = 'O Hub está rodando a partir do código-fonte: o pacote de atualização não é aplicado sobre ele.';
export const NO_VERSION_OFFERED = 'A atualização não diz qual versão traz: nada foi aplicado.';
export const INSTALLER_NOT_STARTED = 'O instalador do Hub não pôde ser aberto: a atualização não foi aplicada. Tente de novo mais tarde.';

export interface HubUpdateDeps {
  http: HttpClient;
  /** A release download fails when its headers, or its next bytes, take longer than this. */
  stallMs: number;
  clock: Clock;
  log: Logger;
  platform: SystemPlatform;
  downloadsBase: string;
  /** The operating system's temporary folder, where releases are downloaded. */
  tempDir: string;
  /** The folder that holds the hub's package.json; a package is applied over it. */
  applicationDir: string;
  /** A run from a source checkout: a package would overwrite the project's own files, so nothing is downloaded. */
  isSourceCheckout: boolean;
  /** The version of the hub as installed now; only a newer release is applied. */
  runningVersion(): string;
  sendProgress(progress: HubUpdateProgress): void;
  schedule(callback: () => void, ms: number): void;
  /** The ordinary quit path, which ends running games. */
  quit(): Promise<void> | void;
}

type UpdateResult = OperationResult<{ inApp: boolean }>;

/** The package's answer when it can be had; anything else means "use the installer". */
async function requestPackage(deps: HubUpdateDeps, packageUrl: string): Promise<WatchedTransfer | null> {
  try {
    assertTrustedReleaseAddress(packageUrl);
    const transfer = await startWatchedTransfer(deps.http, packageUrl, deps.stallMs);
    const { response } = transfer;
    if (!isTrustedReleaseAddress(response.url || packageUrl)) await transfer.discard();
    assertTrustedReleaseAddress(response.url || packageUrl);
    if (response.ok) {
      deps.log.info(`[AUTO-UPDATER] 📦 Pacote In-App encontrado (${response.headers.get('content-length') ?? '?'} bytes).`);
      return transfer;
    }
    await transfer.discard();
    deps.log.warn(`[AUTO-UPDATER] Pacote zip retornou HTTP ${response.status}`);
  } catch (error) {
    deps.log.warn('[AUTO-UPDATER] Pacote zip indisponível, usando instalador .exe:', error);
  }
  return null;
}

/** Settles after `ms` through the injected scheduler, so tests step the delays themselves. */
function delay(deps: HubUpdateDeps, ms: number): Promise<void> {
  return new Promise((resolve) => deps.schedule(resolve, ms));
}

/**
 * Starts the installer after a short pause for the "ready" message, and only then lets
 * the hub quit: an installer that does not start answers a failure and the hub stays.
 */
async function startInstallerThenQuit(deps: HubUpdateDeps, installerPath: string): Promise<UpdateResult> {
  await delay(deps, INSTALLER_START_DELAY_MS);
  let problem: string;
  try {
    const result = await deps.platform.startInstaller(installerPath);
    if (result.code === 0) {
      // The system runs the installer apart from the hub, so it outlives the quit below.
      deps.schedule(() => void deps.quit(), QUIT_AFTER_INSTALLER_MS);
      return { success: true, inApp: false };
    }
    problem = result.stderr.trim() || `código ${result.code}`;
  } catch (error) {
    problem = error instanceof Error ? error.message : String(error);
  }
  deps.log.error('[AUTO-UPDATER] Falha ao abrir o instalador:', problem);
  await rm(installerPath, { force: true }).catch(() => undefined);
  return failedWith({ key: 'error.hub_installer_not_started', text: INSTALLER_NOT_STARTED });
}

/** Why this release must not be applied over the running hub, before anything is downloaded; or null. */
export function refusalBeforeDownload(deps: HubUpdateDeps, info: HubUpdateInfo | null | undefined): HostSentence | null {
  // A package would overwrite the project's own files, and an installer would put a second hub beside it.
  if (deps.isSourceCheckout) return { key: 'error.hub_update_over_source', text: NOT_OVER_SOURCE_CHECKOUT };
  const offered = typeof info?.version === 'string' ? info.version.trim() : '';
  // A record that does not say what it brings could be any build, an older one included.
  if (offered === '') return { key: 'error.hub_update_no_version', text: NO_VERSION_OFFERED };
  const running = deps.runningVersion();
  if (isNewerVersion(offered, running)) return null;
  const bare = (version: string) => version.replace(/^[vV]+/, '');
  return { key: 'error.hub_update_not_newer', text: notNewerSentence(offered, running), values: { offered: bare(offered), running: bare(running) } };
}

export function notNewerSentence(offered: string, running: string): string {
  const bare = (version: string) => version.replace(/^[vV]+/, '');
  return `A versão ${bare(offered)} não é mais nova que a instalada (${bare(running)}): nada foi aplicado.`;
}

/** The download against its published checksum; a mismatch deletes the file. */
async function checkDownload(deps: HubUpdateDeps, path: string, expected: string | null): Promise<boolean> {
  if (expected === null) return true;
  if (await matchesSha256(path, expected)) return true;
  deps.log.error(`[AUTO-UPDATER] O arquivo baixado não confere com o SHA-256 publicado (${expected}): ${path}`);
  await rm(path, { force: true }).catch(() => undefined);
  return false;
}

export async function downloadAndInstallHubUpdate(deps: HubUpdateDeps, info: HubUpdateInfo | null | undefined): Promise<UpdateResult> {
  const { log } = deps;
  const refusal = refusalBeforeDownload(deps, info);
  if (refusal) {
    log.warn(`[AUTO-UPDATER] Atualização recusada: ${refusal.text}`);
    return failedWith(refusal);
  }
  const { installerUrl, packageUrl } = chooseUpdateAddresses(info, deps.downloadsBase);
  const expectedSha256 = publishedSha256(info?.updateSha256);
  try {
    log.info(`[AUTO-UPDATER] 🚀 Conectando para verificar pacote In-App: ${packageUrl}`);
    let targetPath = join(deps.tempDir, `VORN_Hub_Update_${deps.clock.now()}.zip`);
    let transfer = packageUrl.endsWith('.zip') ? await requestPackage(deps, packageUrl) : null;
    const inApp = transfer !== null;
    if (!transfer) {
      // Downloading an installer that cannot run here would only end in a hub that quits for nothing.
      if (!deps.platform.capabilities.hubInstaller) return failedWith({ key: 'error.hub_installer_only_on_windows', text: INSTALLER_ONLY_ON_WINDOWS });
      log.info(`[AUTO-UPDATER] Utilizando instalador executável oficial: ${installerUrl}`);
      assertTrustedReleaseAddress(installerUrl);
      transfer = await startWatchedTransfer(deps.http, installerUrl, deps.stallMs);
      const { response } = transfer;
      if (!isTrustedReleaseAddress(response.url || installerUrl)) await transfer.discard();
      assertTrustedReleaseAddress(response.url || installerUrl);
      targetPath = join(deps.tempDir, `VORN_Hub_Update_${deps.clock.now()}.exe`);
      if (!response.ok) {
        await transfer.discard();
        return failedWith({ key: 'error.http_status', text: `Servidor retornou status HTTP ${response.status ?? 'desconhecido'}.` });
      }
    }
    await downloadRelease({
      body: transfer.body,
      totalBytes: Number(transfer.response.headers.get('content-length')) || 0,
      targetPath,
      clock: deps.clock,
      onProgress: deps.sendProgress,
    });
    log.info(`[AUTO-UPDATER] ✅ Pacote baixado com sucesso: ${targetPath}`);
    if (!(await checkDownload(deps, targetPath, expectedSha256))) return failedWith({ key: 'error.hub_update_checksum', text: CHECKSUM_MISMATCH });
    if (!inApp) {
      deps.sendProgress({ status: 'completed', percent: 100, inApp: false, message: INSTALLER_READY_MESSAGE, messageKey: 'update.installer_ready' });
      return await startInstallerThenQuit(deps, targetPath);
    }
    deps.sendProgress({ status: 'extracting', percent: 98, message: EXTRACTING_MESSAGE, messageKey: 'update.extracting' });
    await applyUpdatePackage(targetPath, deps.applicationDir);
    await rm(targetPath, { force: true }).catch(() => undefined);
    deps.sendProgress({ status: 'completed', percent: 100, inApp: true, message: APPLIED_MESSAGE, messageKey: 'update.applied' });
    return { success: true, inApp: true };
  } catch (error) {
    log.error('[AUTO-UPDATER] Falha no auto-updater:', error);
    const message = error instanceof Error ? error.message : String(error ?? '');
    return failedWith(sentenceOf(error) ?? { key: 'error.hub_update_failed', text: message || UPDATE_FAILED });
  }
}
