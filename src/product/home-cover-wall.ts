// The home view's moving wall: three rows of the games' cover pictures (files of the
// interface), each row in an order of its own so that neighbouring rows never line up.
import { PRODUCT_GAMES } from './game-records.js';

const COVERS = PRODUCT_GAMES.map((game) => `assets/covers/${game.coverName}.png`);

function everyOtherFirst(covers: readonly string[]): string[] {
  return [...covers.filter((_cover, index) => index % 2 === 1), ...covers.filter((_cover, index) => index % 2 === 0)];
}

function rotated(covers: readonly string[], by: number): string[] {
  return [...covers.slice(by), ...covers.slice(0, by)];
}

export const HOME_COVER_ROWS: readonly (readonly string[])[] = [
  COVERS,
  [...COVERS].reverse(),
  rotated(everyOtherFirst(COVERS), 3),
];
