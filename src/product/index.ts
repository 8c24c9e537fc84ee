// Product data of the maker's games, the one place every table is derived from.
export * from './game-records.js';
export * from './tables.js';
