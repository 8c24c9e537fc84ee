// Product data of the maker's games, the one place every table is derived from.
export const KNOWN_GAME_EXE_NAMES: readonly string[] = [];
