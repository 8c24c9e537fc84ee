// Screen tests of both sync buttons, the top bar's and the settings': a check mark and the
// success texts only when the cloud or the site answered; otherwise the offline message.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CatalogSource } from '../../../src/shared/host-api.js';
import { HUB_TRANSLATIONS } from '../../../src/ui/i18n/translations.js';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';

const rig = uiRigForFile();

/**
 * What differs between the two buttons. Each test loops over both, so a behaviour pinned here has
 * to hold for the top bar and the settings alike.
 */
interface SyncButton {
  name: string;
  selector: string;
  /** The class the button takes when the synchronisation succeeded. */
  doneClass: string;
  successToast: string;
  /**
   * Brings the button within reach. It runs after the splash has been passed and before any click
   * on the selector; the top bar's button needs no step.
   */
  open(ui: UiPage): Promise<void>;
}

const BUTTONS: SyncButton[] = [
  { name: 'the top bar', selector: '#btn-sync', doneClass: 'synced', successToast: 'Catálogo sincronizado com a nuvem oficial!', open: async () => undefined },
  {
    name: 'the settings',
    selector: '#btn-settings-sync',
    doneClass: 'is-done',
    successToast: 'Plataforma 100% sincronizada com a nuvem oficial!',
    open: async (ui) => ui.page.click('#nav-settings'),
  },
];

/**
 * The keys are the codes stored under kelvora_hub_lang, and press() takes its language type from
 * them, so a language without an expected text here does not compile.
 */
const OFFLINE = {
  'pt-BR': 'Sem conexão com a nuvem: mostrando o catálogo salvo.',
  en: 'No connection to the cloud: showing the saved catalog.',
  es: 'Sin conexión con la nube: mostrando el catálogo guardado.',
} as const;

/**
 * The answer has success: true whatever the source, so the source is what separates a real sync
 * from a fallback. Only 'cloud' and 'site' carry a latency, 30 ms; the others leave it undefined.
 */
const catalog = (source: CatalogSource) => ({ value: { success: true, data: { games: [], battleCurrentVersion: '1.0.0', source, cachedFrom: 'cloud', latencyMs: source === 'cloud' || source === 'site' ? 30 : undefined } } });

/**
 * Opens a fresh page, presses the button once and reads the button and the toast straight after.
 * The page is returned still open, because callers may move the clock further; they close its
 * context themselves.
 */
async function press(button: SyncButton, source: CatalogSource, language: keyof typeof OFFLINE = 'pt-BR') {
  const ui = await openUi(rig, { answers: WITH_SESSION, storage: { kelvora_hub_lang: language } });
  await passSplash(ui);
  await button.open(ui);
  // Set after entry and before the click, so the request made by the click is the one that gets
  // this source.
  await ui.setAnswer('fetchRemoteCatalog', catalog(source));
  await ui.page.click(button.selector);
  // Time is not moved forward here: the button returns to its idle state later, and its result
  // must be read before that.
  await ui.advance(0);
  // The callback runs inside the page and cannot see variables of this test, so the class name is
  // handed over as an argument.
  const seen = await ui.page.$eval(
    button.selector,
    (element, doneClass) => ({ text: element.textContent!.trim(), done: element.classList.contains(doneClass) }),
    button.doneClass,
  );
  const toast = { text: await ui.text('#toast-text'), kind: await ui.page.getAttribute('#toast', 'data-kind') };
  return { ui, seen, toast };
}

test('with no remote source answering, both sync buttons end with the offline message and no check mark', async (t) => {
  for (const button of BUTTONS) {
    // The sources that count as offline although their answer reports success: four for each of
    // two buttons, eight cases.
    for (const source of ['previous-cache', 'built-in', 'companion', 'cache'] as const) {
      await t.test(`${button.name}, ${source}`, async () => {
        const { ui, seen, toast } = await press(button, source);
        assert.deepEqual(toast, { text: OFFLINE['pt-BR'], kind: 'error' });
        assert.equal(seen.done, false);
        assert.doesNotMatch(seen.text, /✔/);
        // The button is not usable again at once. After 2200 ms it must be enabled, so a failed
        // sync can be retried.
        await ui.advance(2200);
        assert.equal(await ui.page.isDisabled(button.selector), false, 'the button comes back');
        await ui.context.close();
      });
    }
  }
});

test('the offline message is in the page language', async (t) => {
  for (const button of BUTTONS) {
    // Portuguese is covered by the test above, so one offline source is enough here to check the
    // other two languages.
    for (const language of ['en', 'es'] as const) {
      await t.test(`${button.name}, ${language}`, async () => {
        const { ui, seen, toast } = await press(button, 'previous-cache', language);
        assert.deepEqual(toast, { text: OFFLINE[language], kind: 'error' });
        assert.equal(seen.done, false);
        await ui.context.close();
      });
    }
  }
});

test('when the cloud or the site answered, both sync buttons keep their check mark and success texts', async (t) => {
  for (const button of BUTTONS) {
    for (const source of ['cloud', 'site'] as const) {
      await t.test(`${button.name}, ${source}`, async () => {
        const { ui, seen, toast } = await press(button, source);
        assert.deepEqual(toast, { text: button.successToast, kind: 'success' });
        // Both buttons share this label even though their done classes differ; comparing the whole
        // object ties the text and the class together.
        assert.deepEqual(seen, { text: '✔ Sincronizado!', done: true });
        await ui.context.close();
      });
    }
  }
});

test('a language switch during a sync reaches both buttons\' busy, done and idle labels', async (t) => {
  // Only the idle label has a key of its own for each button; the busy and done labels use the
  // same keys for both.
  const idleKeys: Record<string, string> = { '#btn-sync': 'topbar.sync', '#btn-settings-sync': 'settings.sync_cloud' };
  for (const button of BUTTONS) {
    await t.test(button.name, async () => {
      const ui = await openUi(rig, { answers: WITH_SESSION });
      await passSplash(ui);
      await button.open(ui);
      // The delay holds the sync in its busy state for 1000 ms, long enough to switch the language
      // while it runs.
      await ui.setAnswer('fetchRemoteCatalog', { ...catalog('cloud'), delayMs: 1000 });
      const label = () => ui.text(button.selector);
      await ui.page.click(button.selector);
      assert.equal(await label(), HUB_TRANSLATIONS['pt-BR']['sync.button_busy']);
      await ui.page.evaluate("window.vornHubUi.changeHubLanguage('en')");
      assert.equal(await label(), HUB_TRANSLATIONS.en['sync.button_busy'], 'the busy label follows the switch at once');
      // This releases the delayed answer and brings the done label. The 2200 ms further down end
      // that label, so the idle text is read at 3200 ms in total.
      await ui.advance(1000);
      assert.equal(await label(), HUB_TRANSLATIONS.en['sync.button_done']);
      await ui.page.evaluate("window.vornHubUi.changeHubLanguage('es')");
      assert.equal(await label(), HUB_TRANSLATIONS.es['sync.button_done']);
      await ui.advance(2200);
      assert.equal(await label(), HUB_TRANSLATIONS.es[idleKeys[button.selector]!]);
      await ui.page.evaluate("window.vornHubUi.changeHubLanguage('en')");
      assert.equal(await label(), HUB_TRANSLATIONS.en[idleKeys[button.selector]!], 'the idle label keeps its key after the sync');
      // In the settings case the top bar's button was never pressed, yet it must follow the
      // language switch as well.
      assert.equal(await ui.text('#btn-sync'), HUB_TRANSLATIONS.en['topbar.sync']);
      await ui.context.close();
    });
  }
});
