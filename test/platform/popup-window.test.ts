/*
 * Points the popup windows at an executable that does not exist and checks that the failure stays
 * with each open call, leaving the object usable.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { createPopupWindows } from '../../src/platform/popup-window.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const LOOK = { width: 480, height: 640, title: 'Login', backgroundColor: '#0B0D10' };

test('a popup browser that cannot start fails the attempt, not the quit, and is tried again next time', async (t) => {
  const temp = makeTempDir('vorn-popup-');
  t.after(() => temp.cleanup());
  const popups = createPopupWindows({ browserPath: join(temp.path, 'no-browser-here'), headless: true, devtoolsPort: null });
  await assert.rejects(popups.open(LOOK));
  // A second attempt launches again rather than reusing the failed launch.
  await assert.rejects(popups.open(LOOK), (error: Error) => /no-browser-here|ENOENT|executable/i.test(error.message));
  // Closing must resolve even though no launch ever succeeded; a rejection here would fail the
  // test.
  await popups.closeBrowser();
});
