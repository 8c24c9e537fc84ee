// The details view's line about the installed copy: playtime and last session, the
// installed version beside the catalog's, the size on disk and a button that opens the
// game's folder. Hidden for a game that is not installed. The size is measured by the host
// when a game's view opens or its installed build changes, not at every redraw; a late
// answer for another game or build is dropped.
import type { CatalogGame } from '../../shared/host-api.js';
import { host } from '../host.js';
import { failureText } from '../i18n/failure-text.js';
import { t } from '../i18n/translate.js';
import type { ShowToast } from '../notices/toast.js';
import { byId } from '../shell/dom.js';
import { TIMED_OUT, withTimeout } from '../shell/timing.js';
import { getGameAliasIds, installedVersionOf, isNewerVersion } from './library-queries.js';
import type { InstalledRecord } from './library-state.js';
import type { LibraryStore } from './library-store.js';
import { diskSizeText, playRecordText } from './played-texts.js';

export const DETAILS_FACTS_ID = 'details-library-facts';
export const DETAILS_OPEN_FOLDER_BUTTON_ID = 'details-btn-open-folder';
/** The host gives up measuring after 10 s; the page waits a little longer for that answer. */
export const DISK_USAGE_WAIT_MS = 15_000;
export const OPEN_FOLDER_WAIT_MS = 10_000;

export interface DetailsFacts {
  /** Draws the line for the shown game; `opened` when its view was just opened, which measures its size again. */
  draw(game: CatalogGame, opened: boolean): void;
  bind(): void;
}

/** The installed game's own id, the name of its folder: the shown id or one of its aliases. */
export function installedIdOf(store: LibraryStore, gameId: string): string | null {
  return getGameAliasIds(gameId).find((id) => Object.prototype.hasOwnProperty.call(store.state.installedGames, id)) ?? null;
}

/** Catalogs write "v2.0.0" or "2.0.0"; the texts put their own "v" in front. */
function bareVersion(version: unknown): string {
  return String(version ?? '').replace(/^[vV]+/, '').trim();
}

/** "Instalada v1.0.0 · Nova v1.1.0", or "Instalada v1.0.0" when up to date. */
export function versionsText(store: LibraryStore, game: CatalogGame, record: InstalledRecord): string {
  const installed = t('details.installed_version', 'Instalada v{version}', { version: bareVersion(installedVersionOf(record)) });
  if (isNewerVersion(game.version, installedVersionOf(record))) return `${installed} · ${t('details.new_version', 'Nova v{version}', { version: bareVersion(game.version) })}`;
  if (store.hasUpdate(game, record)) return `${installed} · ${t('details.new_build', 'Nova compilação disponível')}`;
  return installed;
}

export function createDetailsFacts(deps: { store: LibraryStore; toast: ShowToast; shownGameId: () => string | null }): DetailsFacts {
  const { store, toast } = deps;
  const parts = {
    box: byId(DETAILS_FACTS_ID),
    playtime: byId('details-playtime'),
    versions: byId('details-installed-version'),
    size: byId('details-disk-size'),
    openFolder: byId<HTMLButtonElement>(DETAILS_OPEN_FOLDER_BUTTON_ID),
  };
  // The size of this folder and build: bytes, null when it could not be measured, undefined while measured.
  let measured: { key: string; bytes: number | null | undefined } | null = null;

  function sizeText(bytes: number | null | undefined): string {
    if (bytes === undefined) return t('details.disk_size_measuring', 'Espaço em disco: calculando...');
    if (bytes === null) return t('details.disk_size_unknown', 'Espaço em disco: não foi possível medir');
    return t('details.disk_size', 'Espaço em disco: {size}', { size: diskSizeText(bytes) });
  }

  function measure(installedId: string, key: string): void {
    const measuring: { key: string; bytes: number | null | undefined } = { key, bytes: undefined };
    measured = measuring;
    void withTimeout(Promise.resolve().then(() => host().getGameDiskUsage(installedId)), DISK_USAGE_WAIT_MS)
      .catch(() => null)
      .then((answer) => {
        if (measured !== measuring) return;
        measuring.bytes = answer !== TIMED_OUT && answer?.success && typeof answer.bytes === 'number' ? answer.bytes : null;
        if (parts.size) parts.size.textContent = sizeText(measuring.bytes);
      });
  }

  function draw(game: CatalogGame, opened: boolean): void {
    const installedId = installedIdOf(store, game.id);
    const record = installedId ? store.state.installedGames[installedId]! : null;
    if (parts.box) parts.box.hidden = !record;
    if (!record || !installedId) {
      measured = null;
      return;
    }
    if (parts.playtime) parts.playtime.textContent = playRecordText(record as { playtimeSeconds?: unknown; lastPlayedAt?: unknown }, new Date());
    if (parts.versions) parts.versions.textContent = versionsText(store, game, record);
    const key = JSON.stringify([installedId, installedVersionOf(record), 'archiveSha256' in record ? record.archiveSha256 : null]);
    if (opened || measured?.key !== key) measure(installedId, key);
    if (parts.size) parts.size.textContent = sizeText(measured?.bytes);
  }

  async function openFolder(): Promise<void> {
    const shown = deps.shownGameId();
    const installedId = shown ? installedIdOf(store, shown) : null;
    if (!installedId) return;
    const answer = await withTimeout(Promise.resolve().then(() => host().openGameFolder(installedId)), OPEN_FOLDER_WAIT_MS).catch(() => null);
    if (answer !== TIMED_OUT && answer?.success) return;
    const told = answer !== TIMED_OUT ? failureText(answer, '') : '';
    const reason = told ? `: ${told}` : '';
    toast(`${t('details.open_folder_failed', 'Não foi possível abrir a pasta do jogo')}${reason}`, 'error');
  }

  return {
    draw,
    bind() {
      parts.openFolder?.addEventListener('click', () => void openFolder());
    },
  };
}
