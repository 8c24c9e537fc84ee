/** One catalog entry. Entries from the site API or the companion server keep their other members. */
export interface CatalogGame {
  id: string;
  name: string;
  description?: string;
  category?: string;
  version?: string;
  downloadUrl?: string;
  videoUrl?: string;
  changelog?: string;
  image?: string;
  coverGradient?: string;
  isHtml5?: boolean;
  ativo?: boolean;
  [member: string]: unknown;
}

/** The answer of `fetchRemoteCatalog`. */
export interface CatalogResult {
  success: true;
  data: { games: CatalogGame[]; battleCurrentVersion: string };
}

/** The record kept in a game folder's `game.json`. Unknown members are kept as they are. */
export interface GameMetadata {
  id?: string;
  title?: string;
  version?: string;
  executable?: string;
  installedAt?: string;
  cloudEtag?: string;
  cloudLastModified?: string;
  buildDate?: string;
  installDir?: string;
  [member: string]: unknown;
}

/** What the interface receives for one installed game: `game.json` plus the folder it was found in. */
export interface InstalledGame extends GameMetadata {
  installDir: string;
}

export type InstalledGamesMap = Record<string, InstalledGame>;

export type DownloadStatus = 'downloading' | 'extracting' | 'completed';

export interface DownloadProgress {
  gameId: string;
  percent: number;
  status: DownloadStatus;
  receivedBytes?: number;
  totalBytes?: number;
}

export interface CloudUpdateCheck {
  hasUpdate: boolean;
  gameId?: string;
  remoteLastModified?: string | null;
  remoteEtag?: string | null;
  remoteSizeMb?: string | null;
}
