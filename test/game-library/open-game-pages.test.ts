/*
 * Drives the open-page tracker through simulated time and checks which game folders count as open.
 * The rig hands it a clock, a timer and a change listener, so expiry happens inside advance with
 * no real waiting. Nothing beats by itself: a page stays alive only as long as the test sends
 * beats between its moves of the clock. Spans are mostly built from the tracker's own constants.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  createOpenGamePages,
  HIDDEN_PAGE_EXPIRY_MS,
  MAX_OPEN_PAGES,
  OPEN_PAGE_EXPIRY_MS,
  PAGE_BEAT_MS,
  type PageState,
} from '../../src/game-library/open-game-pages.js';

/**
 * The letters a and b are hex digits, so 32 of them make a valid page id.
 */
const PAGE_A = 'a'.repeat(32);
const PAGE_B = 'b'.repeat(32);

/** The tracker on a clock and a timer the test moves by hand. */
function rig() {
  let clock = 0;
  // Holds a single timer: setting another replaces it, and the replaced callback never runs.
  let timer: { at: number; callback: () => void } | null = null;
  const changes: string[][] = [];
  const pages = createOpenGamePages({
    now: () => clock,
    setTimer: (callback, ms) => (timer = { at: clock + ms, callback }),
    clearTimer: () => void (timer = null),
  });
  pages.onChange((folders) => changes.push(folders));
  return {
    pages,
    changes,
    timerSet: () => timer !== null,
    /** Moves the clock, running the timer when it falls due. */
    advance(ms: number) {
      const until = clock + ms;
      // The clock stops at each due time, so the callback reads that moment and not the end of the
      // move. The timer is emptied before the callback, which may set the next one; the loop runs
      // that too if it falls due in the same move.
      while (timer && timer.at <= until) {
        clock = timer.at;
        const { callback } = timer;
        timer = null;
        callback();
      }
      clock = until;
    },
  };
}

describe('open game pages', () => {
  test('a beating page keeps its game open; one that falls silent closes within the expiry', () => {
    const { pages, changes, advance, timerSet } = rig();
    assert.equal(timerSet(), false, 'nothing runs while no page is open');
    assert.equal(pages.beat('quiz', PAGE_A, 'visible'), true);
    for (let beat = 0; beat < 10; beat += 1) {
      advance(PAGE_BEAT_MS);
      pages.beat('quiz', PAGE_A, 'visible');
    }
    assert.deepEqual(pages.openFolders(), ['quiz']);
    advance(OPEN_PAGE_EXPIRY_MS + 100);
    assert.equal(pages.isOpen('quiz'), false);
    assert.deepEqual(changes, [['quiz'], []], 'only the opening and the closing are told');
  });

  test('a hidden page is given longer, and its goodbye closes it at once', () => {
    const { pages, advance } = rig();
    pages.beat('quiz', PAGE_A, 'hidden');
    // Twice the span that closes a visible page, to show that the longer limit applies to a hidden
    // one.
    advance(OPEN_PAGE_EXPIRY_MS * 2);
    assert.equal(pages.isOpen('quiz'), true);
    advance(HIDDEN_PAGE_EXPIRY_MS);
    assert.equal(pages.isOpen('quiz'), false);
    pages.beat('quiz', PAGE_A, 'visible');
    advance(PAGE_BEAT_MS);
    pages.beat('quiz', PAGE_A, 'closed');
    assert.equal(pages.isOpen('quiz'), false);
  });

  test('the game stays open while any of its pages is; a beat that arrives after the goodbye opens nothing', () => {
    const { pages, advance } = rig();
    pages.beat('quiz', PAGE_A, 'visible');
    pages.beat('quiz', PAGE_B, 'visible');
    // The same page id under another folder is a separate page: its goodbye to quiz leaves outro
    // open.
    pages.beat('outro', PAGE_A, 'visible');
    pages.beat('quiz', PAGE_A, 'closed');
    assert.deepEqual(pages.openFolders(), ['outro', 'quiz']);
    advance(PAGE_BEAT_MS);
    // The goodbye is still remembered one beat later, so a late beat cannot bring the page back.
    assert.equal(pages.beat('quiz', PAGE_A, 'hidden'), false);
    pages.beat('quiz', PAGE_B, 'closed');
    assert.deepEqual(pages.openFolders(), ['outro']);
  });

  const ignored: Array<[string, string, string, PageState]> = [
    ['an id that is not 32 hex digits', 'quiz', 'PAGE-A', 'visible'],
    ['an empty folder', '', PAGE_A, 'visible'],
    ['a goodbye of a page never seen', 'quiz', PAGE_B, 'closed'],
  ];
  for (const [name, folder, pageId, state] of ignored) {
    test(`ignored: ${name}`, () => {
      const { pages, changes } = rig();
      assert.equal(pages.beat(folder, pageId, state), false);
      assert.deepEqual(changes, []);
    });
  }

  test('a page that beats too often or too many pages at once gain nothing', () => {
    const { pages, advance } = rig();
    pages.beat('quiz', PAGE_A, 'visible');
    advance(100);
    assert.equal(pages.beat('quiz', PAGE_A, 'visible'), false, 'a repeat within the gap');
    // Starts at 1 because PAGE_A already takes one place, which fills the limit exactly. The index
    // in hex, padded to 32 digits, gives each page its own valid id: 10 becomes 31 zeros and an
    // 'a'.
    for (let index = 1; index < MAX_OPEN_PAGES; index += 1) pages.beat('quiz', index.toString(16).padStart(32, '0'), 'visible');
    assert.equal(pages.beat('outro', PAGE_B, 'visible'), false, 'one page past the limit');
    assert.deepEqual(pages.openFolders(), ['quiz']);
    // The first page's beats stopped first; a later one is still open.
    advance(OPEN_PAGE_EXPIRY_MS);
    // These pages first beat at 100 ms, so they have been silent for exactly the expiry and still
    // hold the game open, while PAGE_A has been silent for 100 ms longer.
    assert.equal(pages.isOpen('quiz'), true);
    advance(OPEN_PAGE_EXPIRY_MS);
    assert.equal(pages.isOpen('quiz'), false);
  });
});
