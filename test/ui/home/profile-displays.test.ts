/*
 * Checks how a session's user record becomes the avatar, name and account type on screen. Each
 * case scripts getSession with a variation of the same streamer, opens a fresh page, passes the
 * splash and reads the displays.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { STREAMER, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile } from '../ui-page.js';

const rig = uiRigForFile();

test('the photo is the first non-empty of foto, photoURL, photoUrl, picture and avatar', async (t) => {
  const picture = (name: string) => `${rig.origin}/assets/covers/${name}.png`;
  // Each row holds a case name, the photo fields laid over the streamer and the address expected
  // on screen. In the second row foto is two spaces, which counts as empty, so photoURL wins even
  // though photoUrl is filled too.
  const table: Array<[string, Record<string, string>, string]> = [
    ['foto before the rest', { foto: picture('zumbi-rush'), photoURL: picture('quiz-da-live'), avatar: picture('torre-infinita') }, picture('zumbi-rush')],
    ['an empty foto is skipped', { foto: '  ', photoURL: picture('quiz-da-live'), photoUrl: picture('torre-infinita') }, picture('quiz-da-live')],
    ['photoUrl before picture', { photoUrl: picture('torre-infinita'), picture: picture('corrida-turbo') }, picture('torre-infinita')],
    ['avatar last', { avatar: picture('pesca-milionaria') }, picture('pesca-milionaria')],
  ];
  for (const [name, fields, expected] of table) {
    await t.test(name, async () => {
      const user = { ...STREAMER, ...fields };
      const ui = await openUi(rig, { answers: { getSession: { value: { success: true, user } } } });
      await passSplash(ui);
      // The top bar and the settings card draw separate images, so both are checked for the same
      // choice.
      assert.equal(await ui.page.getAttribute('#user-avatar img', 'src'), expected);
      assert.equal(await ui.page.getAttribute('#settings-avatar-big img', 'src'), expected);
      assert.equal(await ui.text('#user-display-name'), 'Ana Lives');
      assert.equal(await ui.text('#settings-account-type'), '● Conta Streamer Oficial');
      await ui.context.close();
    });
  }
});

test('the account type line follows the language for an e-mail account and reads "● Google Streamer" for a Google one', async () => {
  // The interface is in English here as well, yet the Google line must read the same.
  const google = { ...STREAMER, loginType: 'google', photoUrl: `${rig.origin}/assets/logo3d.png` };
  const ui = await openUi(rig, { answers: { getSession: { value: { success: true, user: google } } }, storage: { kelvora_hub_lang: 'en' } });
  await passSplash(ui);
  assert.equal(await ui.text('#settings-account-type'), '● Google Streamer');
  await ui.context.close();
  // A second page is needed because the session and the stored language are given when a page
  // opens.
  const english = await openUi(rig, { answers: { getSession: { value: { success: true, user: STREAMER } } }, storage: { kelvora_hub_lang: 'en' } });
  await passSplash(english);
  assert.equal(await english.text('#settings-account-type'), '● Official Streamer Account');
  // Without a photo the avatar falls back to the first letter of "Ana Lives".
  assert.equal(await english.text('#user-avatar .avatar-initial'), 'A');
  await english.context.close();
});
