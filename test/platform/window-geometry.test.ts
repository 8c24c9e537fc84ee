/*
 * Checks plain arithmetic on window sizes and positions, with no window or screen involved.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { centredPosition, grownToMinimum } from '../../src/platform/window-geometry.js';

test('a window is centred on the free area of the screen, which may not start at the corner', () => {
  // Half of the space left over on each axis: (1920 - 1180) / 2 = 370 and (1040 - 780) / 2 = 130.
  assert.deepEqual(centredPosition({ left: 0, top: 0, width: 1920, height: 1040 }, { width: 1180, height: 780 }), { left: 370, top: 130 });
  // The area's own corner is added: 1920 + 50 = 1970 and 40 + 102 = 142.
  assert.deepEqual(centredPosition({ left: 1920, top: 40, width: 1280, height: 984 }, { width: 1180, height: 780 }), { left: 1970, top: 142 });
});

test('a window larger than the screen sits at the free area corner', () => {
  // Plain centring would give -78 and 6, hiding the title bar's start, so both stop at the corner.
  assert.deepEqual(centredPosition({ left: 0, top: 24, width: 1024, height: 744 }, { width: 1180, height: 780 }), { left: 0, top: 24 });
});

test('a window smaller than its minimum is grown back, in each direction only as far as needed', () => {
  const minimum = { width: 960, height: 640 };
  assert.deepEqual(grownToMinimum({ left: 0, top: 0, width: 700, height: 900, state: 'normal' }, minimum), { width: 960, height: 900 });
  assert.deepEqual(grownToMinimum({ left: 0, top: 0, width: 1200, height: 500, state: 'normal' }, minimum), { width: 1200, height: 640 });
  // Exactly the minimum is enough; null means there is nothing to resize.
  assert.equal(grownToMinimum({ left: 0, top: 0, width: 960, height: 640, state: 'normal' }, minimum), null);
});

test('a minimized, maximized or full-screen window is left as it is', () => {
  for (const state of ['minimized', 'maximized', 'fullscreen'] as const) {
    // 200 by 100 is too small both ways, so the state alone decides.
    assert.equal(grownToMinimum({ left: 0, top: 0, width: 200, height: 100, state }, { width: 960, height: 640 }), null);
  }
});
