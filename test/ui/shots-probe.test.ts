/*
 * Takes screenshots of the splash, the sign-in screen, the register form and the hub at 980 × 650
 * with the notification bell clicked. It compares nothing: the test fails when a step throws, and
 * the pictures are there to be looked at.
 */
import { test } from 'node:test';
import { openUi, startUiRig } from './ui-page.js';

const user = { uid: 'u1', email: 'ana@example.com', displayName: 'Ana Lives', photoUrl: '', loginType: 'email' };
test('shots', async () => {
  // The rig is started by hand here, so the finally block has to close it even when a step fails.
  const rig = await startUiRig();
  try {
    let ui = await openUi(rig);
    await ui.advance(300);
    await ui.page.screenshot({ path: '/tmp/vorn-render/splash.png', animations: 'disabled' });
    await ui.advance(2000);
    await ui.page.screenshot({ path: '/tmp/vorn-render/auth.png', animations: 'disabled' });
    await ui.page.click('#tab-register');
    await ui.page.screenshot({ path: '/tmp/vorn-render/auth-register.png', animations: 'disabled' });
    ui = await openUi(rig, { viewport: { width: 980, height: 650 }, answers: {
      getSession: { value: { success: true, user } },
      getGlobalNotice: { value: { marquee: { active: true, text: 'Nova temporada de jogos chegando nesta sexta!', target: 'hub' } } },
      getHubConfig: { value: { success: true, config: { latestVersion: '9.9.9' } } },
    } });
    await ui.advance(100);
    await ui.setAnswer('getHubConfig', { value: { success: true, config: { latestVersion: '1.3.0', latestVersionTitle: 'VORN Lives 1.3' } } });
    await ui.advance(6000);
    await ui.page.click('#btn-notif-bell');
    await ui.page.screenshot({ path: '/tmp/vorn-render/main-980.png', animations: 'disabled' });
    // Page errors are printed and do not fail the test.
    console.log(ui.errors);
  } finally {
    await rig.close();
  }
});
