// Every product table the hub consults, derived from the game records. Tables that hold
// download addresses depend on the `HUB_DOWNLOADS_BASE` setting, so they are built by a
// function of that base; the rest are fixed.
import type { CatalogGame } from '../shared/game-types.js';
import { PRODUCT_GAMES, type AliasGroup, type LiveCommandsEntry, type ProductGame } from './game-records.js';

export const HUB_PRODUCT_NAME = 'VORN Lives Hub';
export const CATALOG_COVER_GRADIENT = 'linear-gradient(135deg, #101318, #15191F)';
export const OFFICIAL_BUILD_CHANGELOG = 'Build oficial sincronizada com a nuvem VORN.';

function membersOf(group: AliasGroup): string[] {
  switch (group.kind) {
    case 'slug-document':
      return [group.slug, group.documentId];
    case 'slug-slug':
      return [group.slug, group.secondSlug];
    case 'slug-name':
      return [group.slug, group.nameId];
    case 'two-slugs-name':
      return [group.slug, group.secondSlug, group.nameId];
    case 'slug-exe-name':
      return [group.slug, group.exeNameId, group.spacedNameId];
  }
}

/** The slug and the one other id that the download and canonical lookups pair it with. */
function slugPairOf(group: AliasGroup): [string, string] | null {
  if (group.kind === 'slug-document') return [group.slug, group.documentId];
  if (group.kind === 'slug-slug' || group.kind === 'two-slugs-name') return [group.slug, group.secondSlug];
  return null;
}

/** Groups whose two members each had their own folder, so both are removed on uninstall. */
function isTwoFolderGroup(group: AliasGroup): boolean {
  return group.kind === 'slug-document' || group.kind === 'slug-slug';
}

/** Ids that have their own row in the download and cover tables, in group order. */
function tableKeysOf(game: ProductGame): string[] {
  return slugPairOf(game.aliases) ?? [game.aliases.slug];
}

function fromEntries<Value>(entries: Array<[string, Value]>): Readonly<Record<string, Value>> {
  return Object.freeze(Object.fromEntries(entries));
}

/** The ten alias groups, each in its fixed member order. */
export const GAME_ALIAS_GROUPS: readonly (readonly string[])[] = PRODUCT_GAMES.map((game) => membersOf(game.aliases));

/** Each of the 22 ids to the other members of its group, in group order. */
export const GAME_ALIASES_MAP: Readonly<Record<string, readonly string[]>> = fromEntries(
  GAME_ALIAS_GROUPS.flatMap((group) => group.map((id): [string, readonly string[]] => [id, group.filter((member) => member !== id)])),
);

/** The id under which a game's folder is looked up first at launch, for the 7 ids that are not their own. */
export const CANONICAL_GAME_IDS: Readonly<Record<string, string>> = fromEntries(
  PRODUCT_GAMES.flatMap((game): Array<[string, string]> => {
    const pair = slugPairOf(game.aliases);
    return pair ? [[pair[1], pair[0]]] : [];
  }),
);

/** The 17 ids with an archive of their own, to the archive's file name (10 archives). */
export const GAME_ARCHIVE_FILE_NAMES: Readonly<Record<string, string>> = fromEntries(
  PRODUCT_GAMES.flatMap((game) => tableKeysOf(game).map((id): [string, string] => [id, game.archiveFileName])),
);

/** An archive's address in object storage. */
export function gameArchiveUrl(downloadsBase: string, archiveFileName: string): string {
  return `${downloadsBase.replace(/\/+$/, '')}/jogos/${archiveFileName}`;
}

/** `CLOUDFLARE_R2_GAMES`: the 17 ids to their archive's address under the given downloads base. */
export function buildCloudflareR2Games(downloadsBase: string): Readonly<Record<string, string>> {
  return fromEntries(Object.entries(GAME_ARCHIVE_FILE_NAMES).map(([id, archive]) => [id, gameArchiveUrl(downloadsBase, archive)]));
}

/** Seven two-way pairs (14 entries) that only the download address lookup follows. */
export const DOWNLOAD_ALIAS_PAIRS: Readonly<Record<string, string>> = fromEntries(
  PRODUCT_GAMES.flatMap((game): Array<[string, string]> => {
    const pair = slugPairOf(game.aliases);
    return pair ? [[pair[0], pair[1]], [pair[1], pair[0]]] : [];
  }),
);

/** The six pairs whose two folders in `LOCAL_GAMES_DIR` are both removed on uninstall. */
export const UNINSTALL_ALIAS_PAIRS: readonly (readonly [string, string])[] = PRODUCT_GAMES.filter((game) => isTwoFolderGroup(game.aliases)).map(
  (game) => slugPairOf(game.aliases)!,
);

function coverPath(game: ProductGame): string {
  return `assets/covers/${game.coverName}.png`;
}

/** The 17 ids of the download table to their cover picture (10 pictures). */
export const LOCAL_GAME_COVERS: Readonly<Record<string, string>> = fromEntries(
  PRODUCT_GAMES.flatMap((game) => tableKeysOf(game).map((id): [string, string] => [id, coverPath(game)])),
);

export interface CoverKeywordRule {
  /** Lower-case words looked for in a lower-cased game name. */
  keywords: readonly string[];
  image: string;
}

/** Ten rules, tried in order, that pick a cover from words of a game's name. */
export const COVER_KEYWORD_RULES: readonly CoverKeywordRule[] = PRODUCT_GAMES.map((game) => ({
  keywords: game.coverKeywords,
  image: coverPath(game),
}));

/** The built-in catalog: ten complete entries under the given downloads base. */
export function buildDefaultOfficialCatalog(downloadsBase: string): CatalogGame[] {
  return PRODUCT_GAMES.map((game) => ({
    id: game.aliases.slug,
    name: game.name,
    description: game.description,
    category: game.category,
    version: game.builtInVersion,
    downloadUrl: gameArchiveUrl(downloadsBase, game.archiveFileName),
    image: coverPath(game),
    coverGradient: CATALOG_COVER_GRADIENT,
    isHtml5: true,
    ativo: true,
  }));
}

/** The companion server's catalog: the same ten games, versions written with a "v". */
export function buildOfficialSiteGames(downloadsBase: string): CatalogGame[] {
  return PRODUCT_GAMES.map((game) => ({
    id: game.aliases.slug,
    name: game.name,
    description: game.description,
    category: game.category,
    version: `v${game.builtInVersion}`,
    downloadUrl: gameArchiveUrl(downloadsBase, game.archiveFileName),
    changelog: OFFICIAL_BUILD_CHANGELOG,
    image: coverPath(game),
    coverGradient: CATALOG_COVER_GRADIENT,
    isHtml5: true,
    ativo: true,
  }));
}

/** Every id of the one game whose built-in entry is at version 2.0.0. */
export const SECOND_GENERATION_GAME_IDS: readonly string[] = PRODUCT_GAMES.filter((game) => game.builtInVersion === '2.0.0').flatMap((game) =>
  membersOf(game.aliases),
);

/** The 13 executable names ended when the hub quits: every current and earlier build. */
export const KNOWN_GAME_EXE_NAMES: readonly string[] = [
  ...PRODUCT_GAMES.map((game) => game.executable),
  ...PRODUCT_GAMES.flatMap((game) => game.legacyExecutables),
];

/** The ten main executables, tried in order before any other file of a game's folder. */
export const KNOWN_GAME_EXECUTABLES: readonly string[] = PRODUCT_GAMES.map((game) => game.executable);

export interface LocalGameSource {
  /** A ready-built copy on the maker's build machine; absent everywhere else. */
  sourceDir: string;
  executable: string;
  title: string;
}

/** Ready-built copies by game id (16 entries: both ids of the two-folder games, the slug of the rest). */
export const LOCAL_GAME_SOURCES: Readonly<Record<string, LocalGameSource>> = fromEntries(
  PRODUCT_GAMES.flatMap((game) =>
    (isTwoFolderGroup(game.aliases) ? slugPairOf(game.aliases)! : [game.aliases.slug]).map((id): [string, LocalGameSource] => [
      id,
      { sourceDir: game.localBuildDir, executable: game.executable, title: HUB_PRODUCT_NAME },
    ]),
  ),
);

/** For the ids of six groups, the member whose local build entry stands for the whole group. */
export const LOCAL_GAME_SOURCE_FALLBACKS: Readonly<Record<string, string>> = fromEntries(
  PRODUCT_GAMES.filter((game) => game.aliases.kind !== 'slug-document').flatMap((game) =>
    membersOf(game.aliases).map((id): [string, string] => [id, game.aliases.slug]),
  ),
);

/** Live commands by slug (10 games); looked up with the exact id. */
export const GAME_LIVE_COMMANDS: Readonly<Record<string, LiveCommandsEntry>> = fromEntries(
  PRODUCT_GAMES.map((game): [string, LiveCommandsEntry] => [game.aliases.slug, game.liveCommands]),
);

export interface FirewallGameRow {
  label: string;
  gameId: string;
  executable: string;
}

/** The installer's 16 game rows: one per id folder; the second id of a game is labelled " Alias". */
export const INSTALLER_FIREWALL_GAME_ROWS: readonly FirewallGameRow[] = PRODUCT_GAMES.flatMap((game) => {
  const ids = isTwoFolderGroup(game.aliases) ? slugPairOf(game.aliases)! : [game.aliases.slug];
  return ids.map((gameId, index) => ({
    label: index === 0 ? game.firewallLabel : `${game.firewallLabel} Alias`,
    gameId,
    executable: game.executable,
  }));
});

export interface FirewallGameRule {
  /** "Kelvora - " and the row's label. */
  name: string;
  /** The executable inside the installation folder's `resources\installed-games\<id>\`. */
  program: string;
}

/** The installer's game rules for an installation folder (a Windows path). */
export function installerFirewallGameRules(installDir: string): FirewallGameRule[] {
  const base = installDir.replace(/[\\/]+$/, '');
  return INSTALLER_FIREWALL_GAME_ROWS.map((row) => ({
    name: `Kelvora - ${row.label}`,
    program: `${base}\\resources\\installed-games\\${row.gameId}\\${row.executable}`,
  }));
}
