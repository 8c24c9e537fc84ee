/*
 * Drives the hub's toast and its notification list in a browser and reads the outcome from the DOM
 * and localStorage. The timed toast test moves the page's clock by hand, so it can check a limit
 * to the millisecond. The list tests follow entries from unread to read or cleared, with the ids
 * kept under vorn_read_notices and vorn_cleared_notices. Where a restart matters, a second page
 * opened in the same browser context finds the same storage.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';

const rig = uiRigForFile();

const toastShown = (ui: UiPage) => ui.page.$eval('#toast', (toast) => toast.classList.contains('show'));
/**
 * Maps an invisible badge to 'hidden', so a number left in the hidden element is not taken for a
 * shown count.
 */
const badge = async (ui: UiPage) => ((await ui.visible('#notif-badge')) ? await ui.text('#notif-badge') : 'hidden');
/**
 * A key that was never stored gives null, not an empty list. The key is pasted into the
 * expression, so it must not contain quotes.
 */
const storedList = (ui: UiPage, key: string) => ui.page.evaluate(`JSON.parse(localStorage.getItem('${key}') || 'null')`);
const entryIds = (ui: UiPage) => ui.page.$$eval('.notif-item', (items) => items.map((item) => (item as HTMLElement).dataset.notifId));

describe('toast', () => {
  test('a second toast 1 s later replaces the first and stays 3,200 ms from its own call', async () => {
    const ui = await openUi(rig);
    await ui.page.evaluate("window.vornHubUi.showToast('Primeira mensagem')");
    assert.equal(await toastShown(ui), true);
    assert.equal(await ui.page.getAttribute('#toast', 'data-kind'), 'info');
    await ui.advance(1000);
    await ui.page.evaluate("window.vornHubUi.showToast('Segunda mensagem', 'error')");
    assert.equal(await ui.text('#toast-text'), 'Segunda mensagem');
    assert.equal(await ui.page.getAttribute('#toast', 'data-kind'), 'error');
    // The first toast would end at 3,200 ms and the second, called at 1,000, at 4,200. This step
    // reaches 4,199, so a timer left over from the first call would already have hidden the toast.
    await ui.advance(3199);
    assert.equal(await toastShown(ui), true);
    await ui.advance(1);
    assert.equal(await toastShown(ui), false);
  });

  test('the toast takes its text as plain text and lets clicks pass through, above the splash', async () => {
    const ui = await openUi(rig);
    await ui.page.evaluate(`window.vornHubUi.showToast('<b>negrito</b>', 'success')`);
    assert.equal(await ui.text('#toast-text'), '<b>negrito</b>');
    // Computed z-index values are strings. A layer left at 'auto' becomes NaN in the comparison
    // below, which then fails.
    const [pointerEvents, toastLayer, splashLayer] = await ui.page.evaluate<string[]>(
      "[getComputedStyle(document.getElementById('toast')).pointerEvents, getComputedStyle(document.getElementById('toast')).zIndex, getComputedStyle(document.getElementById('splash-screen')).zIndex]",
    );
    assert.equal(pointerEvents, 'none');
    assert.ok(Number(toastLayer) > Number(splashLayer));
  });
});

describe('notification list', () => {
  test('a fresh installation shows badge 1; opening marks the welcome read, and a restart keeps it read', async () => {
    const context = await rig.browser.newContext();
    const ui = await openUi(rig, { context });
    assert.equal(await badge(ui), '1');
    assert.deepEqual(await entryIds(ui), ['notif-welcome']);
    await passSplash(ui);
    // This page was opened without the session answers, so the auth screen is hidden by hand to
    // clear the way to the bell.
    await ui.page.evaluate("document.getElementById('auth-screen').hidden = true");
    await ui.page.click('#btn-notif-bell');
    assert.equal(await ui.visible('#notif-dropdown'), true);
    assert.equal(await badge(ui), 'hidden');
    assert.deepEqual(await storedList(ui, 'vorn_read_notices'), ['notif-welcome']);
    // The point must lie outside the dropdown, because it is the click elsewhere that closes it.
    await ui.page.mouse.click(600, 400);
    assert.equal(await ui.page.$eval('#notif-dropdown', (dropdown) => dropdown.classList.contains('open')), false);
    await ui.page.close();

    const restarted = await openUi(rig, { context });
    // Reading an entry removes it from the count but not from the list; only clearing does that.
    assert.deepEqual(await entryIds(restarted), ['notif-welcome']);
    assert.equal(await badge(restarted), 'hidden');
    assert.equal(await restarted.page.locator('.notif-item.unread').count(), 0);
    await context.close();
  });

  test('"Limpar" stores the ids as cleared, so the list starts empty after a restart', async () => {
    const context = await rig.browser.newContext();
    const ui = await openUi(rig, { context, answers: WITH_SESSION });
    await passSplash(ui);
    assert.deepEqual(await entryIds(ui), ['notif-sync', 'notif-welcome']);
    await ui.page.click('#btn-notif-bell');
    await ui.page.click('#btn-notif-clear');
    assert.deepEqual(await entryIds(ui), []);
    assert.equal(await ui.text('#notif-dropdown-body'), 'Nenhuma nova notificação.');
    // The ids are stored in the order the list showed them, newest entry first.
    assert.deepEqual(await storedList(ui, 'vorn_cleared_notices'), ['notif-sync', 'notif-welcome']);
    await ui.page.close();
    const restarted = await openUi(rig, { context, answers: WITH_SESSION });
    await passSplash(restarted);
    assert.deepEqual(await entryIds(restarted), []);
    assert.equal(await badge(restarted), 'hidden');
    await context.close();
  });

  test('the catalog entry is added after the second load of a run, not the first', async () => {
    const ui = await openUi(rig);
    // Traced over the three calls: the first leaves only the welcome, the second puts notif-sync
    // above it, and the third changes nothing.
    await ui.page.evaluate('window.vornHubUi.loadData(false)');
    assert.deepEqual(await entryIds(ui), ['notif-welcome']);
    await ui.page.evaluate('window.vornHubUi.loadData(false)');
    assert.deepEqual(await entryIds(ui), ['notif-sync', 'notif-welcome']);
    await ui.page.evaluate('window.vornHubUi.loadData(false)');
    assert.deepEqual(await entryIds(ui), ['notif-sync', 'notif-welcome'], 'never twice');
  });

  test('an entry click marks it read; its action button runs the synchronisation without marking it', async () => {
    const ui = await openUi(rig, { answers: WITH_SESSION });
    await passSplash(ui);
    // The dropdown is opened through its class because a click on the bell would mark the entries
    // read, leaving nothing unread to test.
    await ui.page.evaluate("document.getElementById('notif-dropdown').classList.add('open')");
    // Entering the hub may already have fetched the catalog, so the action is measured as one call
    // more than this count.
    const catalogCalls = (await ui.calls('fetchRemoteCatalog')).length;
    await ui.page.click('[data-notif-id="notif-welcome"] .notif-item-action');
    assert.equal((await ui.calls('fetchRemoteCatalog')).length, catalogCalls + 1);
    assert.equal(await ui.page.locator('[data-notif-id="notif-welcome"].unread').count(), 1);
    await ui.page.click('[data-notif-id="notif-welcome"] .notif-item-text');
    assert.equal(await ui.page.locator('[data-notif-id="notif-welcome"].unread').count(), 0);
    assert.deepEqual(await storedList(ui, 'vorn_read_notices'), ['notif-welcome']);
    assert.equal(await badge(ui), '1', 'the catalog entry is still unread');
  });

  test('an unreadable stored list counts as empty', async () => {
    // Covers two kinds of bad value: text that is not JSON at all, and valid JSON that is a string
    // instead of an array.
    const ui = await openUi(rig, { storage: { vorn_cleared_notices: '{not json', vorn_read_notices: '"x"' } });
    assert.deepEqual(await entryIds(ui), ['notif-welcome']);
    assert.equal(await badge(ui), '1');
  });
});
