/*
 * Measures the laid-out page at fixed window sizes and checks that the fixed parts, the player
 * toolbar and the toast stay inside the window and out of each other's way. A test opens a page
 * with a session, passes the splash, brings the part in question into view and compares its box
 * with the viewport. Offenders are gathered into a list that must be empty, so a failure names the
 * elements and, for most checks, their position.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile } from '../ui-page.js';

const rig = uiRigForFile();

/**
 * Read by index further down: the first entry is the minimum size and the second the large one, so
 * their order must stay.
 */
const SIZES = [
  { width: 980, height: 650 },
  { width: 1920, height: 1080 },
];

for (const viewport of SIZES) {
  test(`at ${viewport.width} × ${viewport.height} the status bar and the account box are whole on every tab`, async () => {
    const ui = await openUi(rig, { answers: WITH_SESSION, viewport });
    await passSplash(ui);
    const cut: string[] = [];
    for (const tab of ['profile', 'my-library', 'all-games', 'tutorials', 'settings']) {
      await ui.page.evaluate(`window.vornHubUi.switchSidebarTab('${tab}')`);
      for (const selector of ['.status-bar', '#user-profile-box', '.topbar']) {
        const box = await ui.page.locator(selector).first().boundingBox();
        // A missing box means the element is not rendered and counts as cut. Half a pixel is
        // allowed for fractional layout: with a height of 650, a bottom edge at 650.4 passes and
        // one at 650.6 does not.
        if (!box || box.y < 0 || box.x < 0 || box.y + box.height > viewport.height + 0.5 || box.x + box.width > viewport.width + 0.5) cut.push(`${tab}: ${selector} ${JSON.stringify(box)}`);
      }
    }
    assert.deepEqual(cut, []);
  });
}

test('at the minimum size the player toolbar buttons that drop their label keep a tooltip', async () => {
  const ui = await openUi(rig, { answers: WITH_SESSION, viewport: SIZES[0] });
  await passSplash(ui);
  // The view is shown by its style alone, with no game opened; elements inside a hidden view would
  // have no layout to examine.
  await ui.page.evaluate("document.getElementById('game-player-view').style.display = 'block'");
  // A button is reported when it has neither a visible label span nor a title. One without a span
  // therefore needs a title too.
  const bare = await ui.page.$$eval('.player-tools .btn', (buttons) =>
    buttons.filter((button) => !button.querySelector('span')?.checkVisibility() && !button.getAttribute('title')).map((button) => button.id),
  );
  assert.deepEqual(bare, []);
});

test('the player toolbar\'s controls stay inside the window at every size from the minimum up, in every language', async (t) => {
  for (const viewport of [SIZES[0]!, { width: 1180, height: 780 }, SIZES[1]!]) {
    for (const language of ['pt', 'en', 'es']) {
      await t.test(`${viewport.width} × ${viewport.height}, ${language}`, async () => {
        const ui = await openUi(rig, { answers: WITH_SESSION, viewport, storage: { kelvora_hub_lang: language } });
        await passSplash(ui);
        await ui.page.evaluate("document.getElementById('game-player-view').style.display = 'block'");
        // The callback runs inside the page and cannot see the test's variables, so the window
        // width is passed in as an argument. Buttons of zero width are not displayed and are
        // skipped.
        const outside = await ui.page.$$eval(
          '.player-toolbar button',
          (buttons, width) =>
            buttons
              .map((button) => [button.id, button.getBoundingClientRect()] as const)
              .filter(([, box]) => box.width > 0 && (box.left < 0 || box.right > width + 0.5 || box.top < 0))
              .map(([id, box]) => `${id} ${Math.round(box.left)}–${Math.round(box.right)}`),
          viewport.width,
        );
        assert.deepEqual(outside, []);
        // The game keeps most of the window: the toolbar takes at most two rows.
        const toolbar = await ui.page.locator('.player-toolbar').boundingBox();
        assert.ok(toolbar && toolbar.height < 120, JSON.stringify(toolbar));
        await ui.context.close();
      });
    }
  }
});

test('a toast never covers the top bar\'s controls', async (t) => {
  for (const viewport of [SIZES[0]!, { width: 1180, height: 780 }, SIZES[1]!]) {
    await t.test(`${viewport.width} × ${viewport.height}`, async () => {
      const ui = await openUi(rig, { answers: WITH_SESSION, viewport });
      await passSplash(ui);
      // The badge is revealed along with the toast, so the top bar is tested with one more element
      // that could be covered.
      await ui.page.evaluate("document.getElementById('live-mode-badge').hidden = false; window.vornHubUi.showToast('Jogo aberto no Hub com sucesso!', 'success')");
      await ui.advance(400);
      const toast = (await ui.page.locator('#toast').boundingBox())!;
      // Two boxes overlap when they cross on both axes. The comparisons are strict, so a toast
      // whose top edge is exactly at a control's bottom edge does not count.
      const overlapping = await ui.page.$$eval(
        '.topbar button, .topbar input, .topbar [role="switch"], .topbar label, #live-mode-badge',
        (controls, box) =>
          controls
            .map((control) => [control.id || control.className, control.getBoundingClientRect()] as const)
            .filter(([, rect]) => rect.width > 0 && rect.left < box.x + box.width && rect.right > box.x && rect.top < box.y + box.height && rect.bottom > box.y)
            .map(([name]) => String(name)),
        toast,
      );
      assert.deepEqual(overlapping, []);
      // Keeping clear of the top bar must not push the toast out at the bottom.
      assert.ok(toast.y + toast.height <= viewport.height, JSON.stringify(toast));
      await ui.context.close();
    });
  }
});
