// Screen tests of the status bar: it says what the last catalog load really gave, in the
// page's language, and shows the measured time of the remote request, never a drawn number.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FakeAnswers } from '../fake-hub.js';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';

const rig = uiRigForFile();

/**
 * A successful answer with an empty game list. The given fields are spread last, so a case can add
 * a source or latency and could also replace the defaults.
 */
const catalog = (data: Record<string, unknown>): FakeAnswers[string] => ({ value: { success: true, data: { games: [], battleCurrentVersion: '1.0.0', ...data } } });

/**
 * Runs of white space in the markup become one space, so the expected text can be written as a
 * single line.
 */
async function statusLine(ui: UiPage): Promise<string> {
  return (await ui.text('#hub-status-bar .status-left')).replace(/\s+/g, ' ');
}

/**
 * The test's answers are spread after the session's and win where both name the same call. The
 * storage entries are handed to the page opening, which is how a language is chosen before the
 * start.
 */
async function enter(answers: FakeAnswers, storage?: Record<string, string>): Promise<UiPage> {
  const ui = await openUi(rig, { answers: { ...WITH_SESSION, ...answers }, storage });
  await passSplash(ui);
  return ui;
}

test('the status bar tells where the last catalog came from', async (t) => {
  // Two rules meet in these rows. Servers count as operational for a cloud or site answer, for a
  // fresh cache of one, and when no source is named; the other sources and a failed load make them
  // unavailable. The latency needs a measured number, rounded to whole milliseconds (88.4 gives
  // 88), and is a dash without one.
  const cases: Array<[string, FakeAnswers[string], string]> = [
    ['the document store', catalog({ source: 'cloud', latencyMs: 37 }), 'Servidores VORN: Operacionais • Latência: 37ms • Nuvem: Sincronizada'],
    ['the site API', catalog({ source: 'site', latencyMs: 88.4 }), 'Servidores VORN: Operacionais • Latência: 88ms • Nuvem: Sincronizada'],
    ['an answer naming no source', catalog({}), 'Servidores VORN: Operacionais • Latência: — • Nuvem: Sincronizada'],
    ['a fresh cache of the cloud', catalog({ source: 'cache', cachedFrom: 'cloud' }), 'Servidores VORN: Operacionais • Latência: — • Nuvem: Sincronizada'],
    ['the last saved catalog', catalog({ source: 'previous-cache', cachedFrom: 'cloud' }), 'Servidores VORN: Indisponíveis • Latência: — • Nuvem: Catálogo salvo'],
    ['the companion server', catalog({ source: 'companion' }), 'Servidores VORN: Indisponíveis • Latência: — • Nuvem: Catálogo interno'],
    ['the built-in catalog', catalog({ source: 'built-in' }), 'Servidores VORN: Indisponíveis • Latência: — • Nuvem: Catálogo interno'],
    ['a load that fails', { throws: 'a ponte caiu' }, 'Servidores VORN: Indisponíveis • Latência: — • Nuvem: Catálogo salvo'],
  ];
  for (const [name, answer, shown] of cases) {
    await t.test(name, async () => {
      // A new page for each case, because the bar remembers the last latency between loads and one
      // case would colour the next.
      const ui = await enter({ fetchRemoteCatalog: answer });
      assert.equal(await statusLine(ui), shown);
      await ui.context.close();
    });
  }
});

test('before the first load answers, the status bar says it is checking', async () => {
  // The answer takes 60 seconds of page time, far longer than the splash, so the hub is entered
  // while the first load is still open.
  const ui = await enter({ fetchRemoteCatalog: { ...catalog({ source: 'cloud', latencyMs: 20 }), delayMs: 60_000 } });
  assert.equal(await statusLine(ui), 'Servidores VORN: Verificando... • Latência: — • Nuvem: Verificando...');
  await ui.context.close();
});

test('the status bar speaks the page language, and follows a switch', async (t) => {
  // Columns: stored language, the line after an offline answer, and the line after an online one.
  const cases: Array<[string, string, string]> = [
    ['en', 'VORN servers: Unavailable • Latency: — • Cloud: Saved catalog', 'VORN servers: Operational • Latency: 15ms • Cloud: Synced'],
    ['es', 'Servidores VORN: No disponibles • Latencia: — • Nube: Catálogo guardado', 'Servidores VORN: Operativos • Latencia: 15ms • Nube: Sincronizada'],
  ];
  for (const [language, offline, online] of cases) {
    await t.test(language, async () => {
      // Starting offline and then going online on the same page runs both sets of words through
      // one language.
      const ui = await enter({ fetchRemoteCatalog: catalog({ source: 'previous-cache' }) }, { kelvora_hub_lang: language });
      assert.equal(await statusLine(ui), offline);
      await ui.setAnswer('fetchRemoteCatalog', catalog({ source: 'cloud', latencyMs: 15 }));
      await ui.page.evaluate('window.vornHubUi.loadData(true)');
      assert.equal(await statusLine(ui), online);
      // No load is made between the switch and the check, so the line has to be redrawn from the
      // remembered state, with the 15 ms kept.
      await ui.page.evaluate("window.vornHubUi.changeHubLanguage('pt-BR')");
      assert.equal(await statusLine(ui), 'Servidores VORN: Operacionais • Latência: 15ms • Nuvem: Sincronizada');
      await ui.context.close();
    });
  }
});

test('the latency is the last measured one: a fresh cache keeps it, an offline answer clears it, the servers coming back measure again', async () => {
  const ui = await enter({ fetchRemoteCatalog: catalog({ source: 'cloud', latencyMs: 52 }) });
  // The order matters. The first and third steps give the same answer, yet the first shows 52ms
  // and the third a dash, because the offline step between them cleared the number. A cache brings
  // no measurement of its own, so the dash stays until the site answers with 73.
  const steps: Array<[Record<string, unknown>, string]> = [
    [{ source: 'cache', cachedFrom: 'cloud' }, 'Servidores VORN: Operacionais • Latência: 52ms • Nuvem: Sincronizada'],
    [{ source: 'previous-cache', cachedFrom: 'cloud' }, 'Servidores VORN: Indisponíveis • Latência: — • Nuvem: Catálogo salvo'],
    [{ source: 'cache', cachedFrom: 'cloud' }, 'Servidores VORN: Operacionais • Latência: — • Nuvem: Sincronizada'],
    [{ source: 'site', latencyMs: 73 }, 'Servidores VORN: Operacionais • Latência: 73ms • Nuvem: Sincronizada'],
  ];
  for (const [data, shown] of steps) {
    await ui.setAnswer('fetchRemoteCatalog', catalog(data));
    await ui.page.evaluate('window.vornHubUi.loadData(false)');
    assert.equal(await statusLine(ui), shown, JSON.stringify(data));
  }
  // Nothing changes the number between loads.
  await ui.advance(60_000);
  // The minute is longer than the 40-second background refresh, which would get the same 73 ms
  // answer again; so the number must stay as it was.
  assert.equal(await ui.text('#hub-ping-val'), '73ms');
  await ui.context.close();
});
