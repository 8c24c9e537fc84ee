/*
 * Checks in a browser page how the hub shows a global notice, both as a marquee bar and as entries
 * in the notification list. A test sets the answer of getGlobalNotice, then either calls the
 * page's check directly or advances the clock until the running hub asks by itself, and reads the
 * result from the DOM. The tests share one rig but open their own pages. Only the restart test
 * makes a browser context by hand, because its stored state must outlive a page.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, uiRigForFile, type UiPage } from '../ui-page.js';

const rig = uiRigForFile();

/**
 * The answer has to be in place before the check runs. Playwright awaits a promise returned by the
 * expression, so an asynchronous check has finished when this resolves.
 */
async function checkWith(ui: UiPage, notice: object): Promise<void> {
  await ui.setAnswer('getGlobalNotice', { value: notice });
  await ui.page.evaluate('window.vornHubUi.checkGlobalNotice()');
}

/**
 * Gives [id, title, time] rows in DOM order, so comparing them also checks the order of the list.
 * The prefix filter drops the hub's own entries, such as notif-welcome.
 */
const adminEntries = (ui: UiPage) =>
  ui.page.$$eval('.notif-item', (items) =>
    items
      .filter((item) => (item as HTMLElement).dataset.notifId!.startsWith('admin-'))
      .map((item) => [(item as HTMLElement).dataset.notifId, item.querySelector('.notif-item-title')!.textContent, item.querySelector('.notif-item-time')!.textContent]),
  );

describe('global notice', () => {
  test('the marquee follows active, text and target, from the record or its flat fields', async () => {
    const ui = await openUi(rig);
    // Null means the bar must be hidden. A missing active or target field counts as on and for the
    // hub, the string 'false' counts as off, and marqueeText wins over noticeText.
    const table: [object, string | null][] = [
      [{ marquee: { active: true, text: 'Live especial hoje', target: 'hub' } }, 'Live especial hoje'],
      [{ marquee: { active: 'false', text: 'Escondido', target: 'hub' } }, null],
      [{ marquee: { active: false, text: 'Escondido' } }, null],
      [{ marquee: { active: true, text: 'Só no app', target: 'mobile' } }, null],
      [{ marquee: { active: true, text: '', target: 'all' } }, null],
      [{ noticeText: 'Texto antigo' }, 'Texto antigo'],
      [{ noticeText: 'Texto antigo', noticeActive: false }, null],
      [{ noticeActive: true, marqueeActive: false, marqueeText: 'Desligado' }, null],
      [{ marqueeText: 'Para todos', noticeText: 'Outro', target: 'all' }, 'Para todos'],
      [{ noticeText: 'Só TikTok', marqueeTarget: 'tiktok' }, null],
    ];
    // The rows share one page, so a hiding row must also undo what an earlier row showed.
    for (const [notice, shown] of table) {
      await checkWith(ui, notice);
      const visible = await ui.visible('#hub-global-notice-bar');
      assert.equal(visible, shown !== null, JSON.stringify(notice));
      if (shown === null) continue;
      const pieces = await ui.page.$$eval('#hub-global-notice-track > span', (spans) => spans.map((span) => span.textContent));
      // Exactly eight spans are expected, so pieces left over from an earlier row would fail here.
      assert.deepEqual(pieces, [shown, '✦', shown, '✦', shown, '✦', shown, '✦']);
    }
    assert.equal(await ui.text('#hub-global-notice-bar .notice-badge'), 'AVISO OFICIAL');
    assert.equal(await ui.page.getAttribute('#hub-global-notice-bar .notice-viewport', 'title'), 'Comunicado oficial da plataforma');
  });

  test('published notices join the list by their rules, the last of the record on top', async () => {
    const ui = await openUi(rig);
    await checkWith(ui, {
      noticeActive: false,
      notices: [
        { id: 'n1', titulo: 'Nova fase', conteudo: 'Chegou!', tipo: 'novidade', target: 'hub', criadoEm: '2025-12-23T18:30:00.000Z' },
        { id: 'n2', titulo: 'Manutenção', tipo: 'alerta', target: 'all' },
        { titulo: 'Sem id', tipo: 'info', target: 'hub', criadoEm: '2026-01-05' },
        { id: 'n4', titulo: 'Retirado', target: 'hub', ativo: false },
        { id: 'n5', titulo: 'Outro público', target: 'site' },
        { id: 'n6', titulo: '<img src=x onerror="window.__injected = true">' },
      ],
    });
    // Of six notices four remain: n4 is inactive and n5 has another target. The one without an id
    // uses its title instead. '2026-01-05' parses as midnight UTC, which is still 4 January in
    // local time west of Greenwich, yet 05/01/2026 must be shown.
    assert.deepEqual(await adminEntries(ui), [
      ['admin-notice-n6', '📢 AVISO: <img src=x onerror="window.__injected = true">', 'Hoje'],
      ['admin-notice-Sem id', '📢 AVISO: Sem id', '05/01/2026'],
      ['admin-notice-n2', '⚠️ ALERTA: Manutenção', 'Hoje'],
      ['admin-notice-n1', '🔥 NOVIDADE: Nova fase', '23/12/2025'],
    ]);
    assert.equal(await ui.page.evaluate('window.__injected'), undefined);
    assert.equal(await ui.visible('#hub-global-notice-bar'), false);
    // This record holds only n1, so a count of 4 also shows that entries missing from a later
    // record stay listed.
    await checkWith(ui, { notices: [{ id: 'n1', titulo: 'Nova fase', target: 'hub' }] });
    assert.equal((await adminEntries(ui)).length, 4, 'an entry is never added twice');
  });

  test('a notice published while the hub runs arrives unread at the next refresh; read and cleared, it never returns', async () => {
    const context = await rig.browser.newContext();
    const ui = await openUi(rig, { context, answers: WITH_SESSION });
    await passSplash(ui);
    await ui.setAnswer('getGlobalNotice', { value: { notices: [{ id: 'live', titulo: 'Torneio', target: 'hub' }] } });
    await ui.advance(40_000);
    assert.equal(await ui.page.locator('[data-notif-id="admin-notice-live"].unread').count(), 1);
    await ui.page.click('#btn-notif-bell');
    await ui.page.click('#btn-notif-clear');
    // The answer still contains the notice, so this further wait gives a refresh the chance to
    // bring the cleared entry back.
    await ui.advance(40_000);
    assert.deepEqual(await adminEntries(ui), []);
    await ui.page.close();
    // The same context keeps localStorage, so the new page starts with the ids cleared before.
    const restarted = await openUi(rig, { context, answers: { ...WITH_SESSION, getGlobalNotice: { value: { notices: [{ id: 'live', titulo: 'Torneio', target: 'hub' }] } } } });
    await passSplash(restarted);
    assert.deepEqual(await adminEntries(restarted), []);
    await context.close();
  });

  test('a failing notice check is logged under [HUB] and changes nothing', async () => {
    const ui = await openUi(rig);
    await checkWith(ui, { marquee: { active: true, text: 'Visível' } });
    await ui.setAnswer('getGlobalNotice', { throws: 'site fora do ar' });
    // If the check let the failure escape as a rejection, this evaluate would reject and fail the
    // test.
    await ui.page.evaluate('window.vornHubUi.checkGlobalNotice()');
    assert.equal(await ui.visible('#hub-global-notice-bar'), true);
    assert.ok(ui.console.some((line) => line.startsWith('error: [HUB]')));
  });
});
