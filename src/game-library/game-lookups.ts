// What download, launch and update checks need from the product tables and the id
// rules, as one small interface: tests hand in tables of their own making.

export interface LocalGameSource {
  /** A ready-built copy of the game; ignored when the folder does not exist. */
  sourceDir: string;
  executable: string;
  title?: string;
}

export interface GameLookups {
  /** Whether an id can name a folder: not empty, not "." or "..", no separator or forbidden character. */
  isValidFolderName(gameId: string): boolean;
  /** The other members of the id's alias group, in group order (none for an id in no group). */
  aliasesOf(gameId: string): readonly string[];
  /** The id whose folder is tried first at launch. */
  canonicalIdOf(gameId: string): string;
  /** The archive's address in object storage, or "" (the download table with its fallbacks). */
  downloadAddressOf(gameId: string): string;
  /** Every key of the download table, in table order. */
  downloadTableIds(): readonly string[];
  /** The ready-built copy an installation may use: the id's own entry, else its group's designated one. */
  installSourceFor(gameId: string): LocalGameSource | null;
  /** The ready-built copy a launch may repair from: the canonical id's entry, else the requested id's. */
  launchSourceFor(canonicalId: string, requestedId: string): LocalGameSource | null;
  /** Executable names of the maker's games, tried first when looking for a game's main file. */
  knownExecutables: readonly string[];
  /** The one game whose cloud version the developer switch flips. */
  demoGameId: string;
}
