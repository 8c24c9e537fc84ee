import assert from 'node:assert/strict';
import { test } from 'node:test';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile } from '../ui-page.js';

const rig = uiRigForFile();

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
        if (!box || box.y < 0 || box.x < 0 || box.y + box.height > viewport.height + 0.5 || box.x + box.width > viewport.width + 0.5) cut.push(`${tab}: ${selector} ${JSON.stringify(box)}`);
      }
    }
    assert.deepEqual(cut, []);
  });
}

test('at the minimum size the player toolbar buttons that drop their label keep a tooltip', async () => {
  const ui = await openUi(rig, { answers: WITH_SESSION, viewport: SIZES[0] });
  await passSplash(ui);
  await ui.page.evaluate("document.getElementById('game-player-view').style.display = 'block'");
  const bare = await ui.page.$$eval('.player-tools .btn', (buttons) =>
    buttons.filter((button) => !button.querySelector('span')?.checkVisibility() && !button.getAttribute('title')).map((button) => button.id),
  );
  assert.deepEqual(bare, []);
});
