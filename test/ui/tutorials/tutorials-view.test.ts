/*
 * Drives the tutorials tab, its viewer and the home presentation video in a real browser, with
 * host answers supplied by the tests and media served by a local cloud. The rig, the cloud and a
 * list of four tutorials are shared, while each test opens its own UI and closes that context when
 * done. Tutorial tests mostly enter through openTutorials, which gets past the splash and opens
 * the tab, and then compare what the DOM shows with the list. Waits are stepped with ui.advance,
 * so delays are checked to the millisecond. A change to one tutorial entry therefore affects the
 * expectations of several tests.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startLocalCloud, type LocalCloud } from '../../../local-cloud/cloud-server.js';
import { mediaFileUrl, PRESENTATION_VIDEO_FILE } from '../../../local-cloud/media-service.js';
import { localCloudOptions } from '../../../local-cloud/services.js';
import { HUB_TRANSLATIONS } from '../../../src/ui/i18n/translations.js';
import { makeTempDir } from '../../harness/temp-dirs.js';
import { hubConfigAnswer, screenLinks } from '../home/screen-links.js';
import { WITH_SESSION, passSplash } from '../session-fixtures.js';
import { openUi, startUiRig, type OpenOptions, type UiPage, type UiRig } from '../ui-page.js';

const temp = makeTempDir('vorn-tutorials-view-');
let rig: UiRig;
let cloud: LocalCloud;
/**
 * Filled in the before hook because one entry needs the cloud's origin, which exists only after
 * the cloud has started. Read it inside tests, not while describe blocks are being set up, when it
 * is still undefined.
 */
let tutorials: Record<string, unknown>[];

before(async () => {
  rig = await startUiRig();
  // The local cloud serves the direct video, the stills and the embed pages the screens load.
  cloud = await startLocalCloud(localCloudOptions({ dataDir: join(temp.path, 'cloud') }));
  // Each entry covers a different case: a complete featured lesson with step and bullet marks, a
  // direct video file with an empty description, an entry with no title, video or text, and one
  // with markup in its texts, a script address as its video and an unknown category.
  tutorials = [
    { id: 't-dicas', titulo: 'Fixe os comandos', categoria: 'dicas-live', videoUrl: 'https://youtu.be/Vx7nL2qRkTw?t=30', descricao: 'Comandos no chat.', destaque: true, conteudo: 'Abra os detalhes.\n1. Copie os comandos.\n• Fixe no chat.\n- Repita a cada rodada.' },
    { id: 't-lucro', titulo: 'Metas de presentes', categoria: 'lucro', videoUrl: mediaFileUrl(cloud.origin, PRESENTATION_VIDEO_FILE), descricao: '', conteudo: 'Metas claras.' },
    { id: 't-vazio', categoria: 'primeiros-passos', videoUrl: '', conteudo: '' },
    { id: 't-marcacao', titulo: '<img src=x onerror="window.__hacked=1">', categoria: 'outra', videoUrl: 'javascript:window.__hacked=2', descricao: '<b>negrito</b>', conteudo: '<script>1</script>' },
  ];
});
// The browser goes first, since its pages load from the cloud, and the temporary folder last,
// since the cloud keeps its data directory inside it.
after(async () => {
  await rig.close();
  await cloud.close();
  temp.cleanup();
});

/**
 * The answers are merged separately after the options spread; otherwise a test that passes a
 * single answer would lose the session, the configuration and the tutorial list. The test's own
 * answers come last and so win over the defaults.
 */
async function openTutorials(options: OpenOptions = {}): Promise<UiPage> {
  const ui = await openUi(rig, {
    ...options,
    answers: {
      ...WITH_SESSION,
      getHubConfig: hubConfigAnswer(screenLinks(cloud.origin)),
      getTutorials: { value: { success: true, tutorials } },
      ...options.answers,
    },
  });
  await passSplash(ui);
  await ui.page.click('#nav-tutorials');
  // Moves the clock by nothing, but lets the answer requested by the tab arrive and be drawn
  // before the caller reads the cards.
  await ui.advance(0);
  return ui;
}

/**
 * Ids come back in document order, so comparing them checks the sorting as well as the selection.
 */
const cardIds = (ui: UiPage) => ui.page.$$eval('.tutorial-card', (cards) => cards.map((card) => (card as HTMLElement).dataset.tutorialId));
/**
 * Returns a list and not a single id, so that two highlighted filters, or none, fail the
 * comparison.
 */
const highlighted = (ui: UiPage) => ui.page.$$eval('.tut-filter.active', (buttons) => buttons.map((button) => button.id));

describe('tutorial cards', () => {
  test('the grid waits with its loading text, then draws one card per tutorial in list order', async () => {
    // Opens the UI directly because openTutorials would supply the list without a delay. The
    // answer is held back for 300 ms and no time is advanced after the click, so the loading text
    // is still there to read.
    const ui = await openUi(rig, { answers: { ...WITH_SESSION, getTutorials: { value: { success: true, tutorials }, delayMs: 300 } } });
    await passSplash(ui);
    await ui.page.click('#nav-tutorials');
    assert.equal(await ui.text('#tutorials-cards-container'), 'Carregando tutoriais oficiais...');
    await ui.context.close();

    const loaded = await openTutorials();
    assert.deepEqual(await cardIds(loaded), ['t-dicas', 't-lucro', 't-vazio', 't-marcacao']);
    // Badge and still are optional and become null when absent. The other parts are required: a
    // missing one throws inside the page and fails the test.
    const cards = await loaded.page.$$eval('.tutorial-card', (elements) =>
      elements.map((card) => ({
        title: card.querySelector('.tut-card-title')!.textContent,
        text: card.querySelector('.tut-card-desc')!.textContent,
        chip: card.querySelector('.tut-category-chip')!.textContent,
        featured: card.querySelector('.tut-featured-badge')?.textContent ?? null,
        still: (card.querySelector('.tut-thumb-image') as HTMLImageElement | null)?.getAttribute('src') ?? null,
        alt: (card.querySelector('.tut-thumb-image') as HTMLImageElement | null)?.alt ?? null,
        action: card.querySelector('.tut-card-action')!.textContent,
      })),
    );
    // The still's path is built from the id in the short link, Vx7nL2qRkTw, with the ?t=30 query
    // dropped, below the media origin given in the configuration.
    assert.deepEqual(cards[0], {
      title: 'Fixe os comandos',
      text: 'Comandos no chat.',
      chip: '💡 Dicas de Live',
      featured: '⭐ RECOMENDADO',
      still: `${cloud.origin}/media/video-platform/vi/Vx7nL2qRkTw/hqdefault.jpg`,
      alt: 'Fixe os comandos',
      action: 'Assistir & Passo a Passo →',
    });
    // A direct file has no platform id and so no still, and an empty description is replaced by
    // the invitation to click.
    assert.deepEqual([cards[1]!.chip, cards[1]!.still, cards[1]!.text], ['💰 Estratégia de Lucro', null, 'Clique para assistir a aula completa e ver o passo a passo.']);
    assert.deepEqual([cards[2]!.title, cards[2]!.featured], ['Tutorial sem título', null]);
    // Cloud texts stay text.
    assert.deepEqual([cards[3]!.title, cards[3]!.text, cards[3]!.chip], ['<img src=x onerror="window.__hacked=1">', '<b>negrito</b>', '🚀 Tutorial']);
    // A parsed image would fail to load and its onerror handler would set this variable.
    assert.equal(await loaded.page.evaluate('window.__hacked'), undefined);
    // The still really loads from the platform stand-in.
    assert.equal(await loaded.page.$eval('.tut-thumb-image', (image) => (image as HTMLImageElement).decode().then(() => (image as HTMLImageElement).naturalWidth)), 480);
    await loaded.context.close();
  });

  test('a "lucro" tutorial is listed only under "Todos os Vídeos"; the chosen filter is highlighted', async () => {
    const ui = await openTutorials();
    assert.deepEqual(await highlighted(ui), ['tut-cat-all']);
    const seen: Record<string, unknown> = {};
    // 'all' comes last to show that the complete list returns after filters that left the grid
    // empty.
    for (const code of ['dicas-live', 'primeiros-passos', 'atualizacoes', 'suporte', 'all']) {
      await ui.page.click(`#tut-cat-${code}`);
      seen[code] = await cardIds(ui);
      assert.deepEqual(await highlighted(ui), [`tut-cat-${code}`]);
    }
    // t-marcacao behaves like the "lucro" entry: its category matches none of the four specific
    // filters, so it too appears only under 'all'.
    assert.deepEqual(seen, {
      'dicas-live': ['t-dicas'],
      'primeiros-passos': ['t-vazio'],
      atualizacoes: [],
      suporte: [],
      all: ['t-dicas', 't-lucro', 't-vazio', 't-marcacao'],
    });
    await ui.context.close();
  });

  test('the empty state of a category stays chosen across a view switch; a failed reload keeps the last list', async () => {
    const ui = await openTutorials();
    await ui.page.click('#tut-cat-suporte');
    assert.equal(await ui.text('.tut-empty-icon'), '🎬');
    assert.equal(await ui.text('.tut-empty-title'), 'Nenhum tutorial nesta categoria ainda.');
    assert.equal(await ui.text('.tut-empty-text'), 'Novos vídeos e aulas serão adicionados em breve pela equipe VORN.');
    await ui.page.click('#nav-settings');
    // The failing answer is set while another view is open, so the return to the tutorials tab is
    // the load that fails.
    await ui.setAnswer('getTutorials', { throws: 'nuvem fora do ar' });
    await ui.page.click('#nav-tutorials');
    await ui.advance(0);
    assert.deepEqual(await highlighted(ui), ['tut-cat-suporte']);
    assert.equal(await ui.text('.tut-empty-title'), 'Nenhum tutorial nesta categoria ainda.');
    await ui.page.click('#tut-cat-all');
    // The empty state above would look the same if the list had been lost. Four cards under 'all'
    // prove that the earlier list survived the failed load.
    assert.equal((await cardIds(ui)).length, 4);
    // The failure must still leave a trace in the console. The joined console output is the
    // assertion message, so a mismatch shows what was logged instead.
    assert.ok(ui.console.some((line) => line.startsWith('warning: [HUB] Falha ao carregar tutoriais:')), ui.console.join('\n'));
    await ui.context.close();
  });
});

describe('tutorial viewer', () => {
  test('the viewer shows the lesson with its instruction lines and an embedded player of the platform stand-in', async () => {
    const ui = await openTutorials();
    await ui.page.click('.tutorial-card[data-tutorial-id="t-dicas"]');
    await ui.advance(0);
    assert.equal(await ui.visible('#modal-tutorial-viewer'), true);
    assert.equal(await ui.text('#tut-viewer-badge'), '💡 Dicas de Live');
    assert.equal(await ui.text('#tut-viewer-title'), 'Fixe os comandos');
    assert.equal(await ui.text('#tut-viewer-desc'), 'Comandos no chat.');
    // A numbered line keeps its "1." and becomes a step, while "•" and "-" are both removed and
    // give the same bullet class. The child selector also fixes the order and rules out extra
    // elements between the lines.
    assert.deepEqual(
      await ui.page.$$eval('#tut-viewer-content > *', (lines) => lines.map((line) => [line.tagName, line.className, line.textContent])),
      [
        ['P', 'tut-line tut-paragraph', 'Abra os detalhes.'],
        ['DIV', 'tut-line tut-step', '1. Copie os comandos.'],
        ['DIV', 'tut-line tut-bullet', 'Fixe no chat.'],
        ['DIV', 'tut-line tut-bullet', 'Repita a cada rodada.'],
      ],
    );
    const frame = await ui.page.$eval('#tut-viewer-player-container iframe', (element) => {
      const iframe = element as HTMLIFrameElement;
      return { src: iframe.src, title: iframe.title, referrer: iframe.referrerPolicy, allowed: iframe.allow };
    });
    // The player address keeps the id and takes a fixed query, so the ?t=30 of the stored link is
    // gone. The allow list is compared as one string: adding, removing or reordering a permission
    // changes this expectation.
    assert.deepEqual(frame, {
      src: `${cloud.origin}/media/video-platform/embed/Vx7nL2qRkTw?rel=0&modestbranding=1`,
      title: 'Fixe os comandos',
      referrer: 'strict-origin-when-cross-origin',
      allowed: 'autoplay; fullscreen; picture-in-picture; clipboard-write; encrypted-media; accelerometer; gyroscope; web-share',
    });
    await ui.page.click('#btn-close-tut-viewer');
    assert.equal(await ui.visible('#modal-tutorial-viewer'), false);
    // The player has to be removed and not merely hidden, because an iframe left in a closed
    // dialog could go on playing.
    assert.equal(await ui.page.$eval('#tut-viewer-player-container', (box) => box.childElementCount), 0);
    await ui.context.close();
  });

  test('a lesson without a playable video says so; a script address never becomes a player', async () => {
    const ui = await openTutorials();
    // One entry has an empty address and the other a javascript: address; both must end in the
    // same message and not in a player.
    for (const id of ['t-vazio', 't-marcacao']) {
      await ui.page.click(`.tutorial-card[data-tutorial-id="${id}"]`);
      await ui.advance(0);
      assert.equal(await ui.text('#tut-viewer-player-container'), 'Sem vídeo cadastrado.', id);
      await ui.page.click('#btn-close-tut-viewer');
    }
    // t-marcacao was opened last and closing leaves the lesson text in place, so its content can
    // still be read here.
    assert.equal(await ui.text('#tut-viewer-content'), '<script>1</script>');
    // Covers both traps in the entry: the image handler would set 1, the script address 2.
    assert.equal(await ui.page.evaluate('window.__hacked'), undefined);
    await ui.context.close();
  });

  test('a direct video plays with sound, once, and closing the viewer stops it at once', async () => {
    const ui = await openTutorials();
    await ui.page.click('.tutorial-card[data-tutorial-id="t-lucro"]');
    await ui.advance(0);
    const state = await ui.page.$eval('#tut-viewer-player-container video', (element) => {
      const video = element as HTMLVideoElement;
      // Keeps a reference to the element, since no selector can find it once the viewer has
      // removed it.
      (window as unknown as { __video: HTMLVideoElement }).__video = video;
      // play() resolves when playback has begun, so the paused flag is read after the start and
      // not while it is pending.
      return video.play().then(() => ({ playing: !video.paused, muted: video.muted, loop: video.loop, controls: video.controls, src: video.src }));
    });
    assert.deepEqual(state, { playing: true, muted: false, loop: false, controls: true, src: mediaFileUrl(cloud.origin, PRESENTATION_VIDEO_FILE) });
    await ui.page.keyboard.press('Escape');
    // Both facts are checked on the kept element without advancing the clock. A detached video
    // alone would not prove that its playback had stopped.
    assert.deepEqual(await ui.page.evaluate('({ paused: window.__video.paused, attached: window.__video.isConnected })'), { paused: true, attached: false });
    assert.equal(await ui.visible('#modal-tutorial-viewer'), false);
    await ui.context.close();
  });

  /** Opens the first tutorial with the clipboard allowed and copies its instructions. */
  async function copyFirstInstructions(): Promise<UiPage> {
    // Clipboard permissions belong to a browser context, so they are granted on one made here and
    // handed to openTutorials before its page opens. Reading is granted too, because the check
    // reads the clipboard back.
    const context = await rig.browser.newContext({ viewport: { width: 1180, height: 780 } });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: rig.origin });
    const ui = await openTutorials({ context });
    await ui.page.click('.tutorial-card[data-tutorial-id="t-dicas"]');
    await ui.page.click('#btn-copy-tut-text');
    // The clipboard write is asynchronous, and the label changes after it succeeds. No page time
    // has passed yet, so callers start with the full 2000 ms of "Copiado!" ahead of them.
    await ui.advance(0);
    assert.equal(await ui.page.evaluate('navigator.clipboard.readText()'), tutorials[0]!.conteudo);
    assert.equal(await ui.text('#btn-copy-tut-text'), '✅ Copiado!');
    return ui;
  }

  test('"Copiar Instruções" copies the text unchanged and reads "✅ Copiado!" for 2000 ms', async () => {
    const ui = await copyFirstInstructions();
    assert.equal(await ui.text('#toast-text'), 'Instruções copiadas para a área de transferência!');
    // One millisecond short of the end the label must still stand; the next millisecond brings the
    // original back.
    await ui.advance(1999);
    assert.equal(await ui.text('#btn-copy-tut-text'), '✅ Copiado!');
    await ui.advance(1);
    assert.equal(await ui.text('#btn-copy-tut-text'), 'Copiar Instruções');

    await ui.page.click('#btn-close-tut-viewer');
    // This entry's text is empty, so the button answers with a notice in place of the success
    // toast.
    await ui.page.click('.tutorial-card[data-tutorial-id="t-vazio"]');
    await ui.page.click('#btn-copy-tut-text');
    assert.equal(await ui.text('#toast-text'), 'Nenhuma instrução em texto para copiar.');

    await ui.page.click('#btn-close-tut-viewer');
    await ui.page.click('.tutorial-card[data-tutorial-id="t-lucro"]');
    // Replaces the browser's write function with one that rejects, as a refused permission would.
    // The button must then keep its normal label, since nothing was copied.
    await ui.page.evaluate("navigator.clipboard.writeText = () => Promise.reject(new DOMException('negado', 'NotAllowedError'))");
    await ui.page.click('#btn-copy-tut-text');
    await ui.advance(0);
    assert.equal(await ui.text('#toast-text'), 'Não foi possível copiar o texto automaticamente.');
    assert.equal(await ui.text('#btn-copy-tut-text'), 'Copiar Instruções');
    await ui.context.close();
  });

  test('a language switch while "Copiado!" shows reaches the label and the one that comes back', async () => {
    const ui = await copyFirstInstructions();
    // The language changes while the restore timer is still pending. The label that comes back
    // must be the English one, not the Portuguese text that stood there at the click.
    await ui.page.evaluate("window.vornHubUi.changeHubLanguage('en')");
    assert.equal(await ui.text('#btn-copy-tut-text'), HUB_TRANSLATIONS.en['tutorials.copied_label']);
    await ui.advance(2000);
    assert.equal(await ui.text('#btn-copy-tut-text'), HUB_TRANSLATIONS.en['tutorials.copy_steps']);
    await ui.context.close();
  });
});

describe('presentation video', () => {
  test('the configured video and title fill the card 1200 ms after start; a home refresh keeps the player of the same address', async () => {
    const config = { homeVideoUrl: 'https://www.youtube.com/watch?v=Vx7nL2qRkTw&t=5', homeVideoTitle: 'Bem-vindo à temporada' };
    // Without a session nothing loads the library, so only the start-up timer fills the card.
    const ui = await openUi(rig, { answers: { getHubConfig: hubConfigAnswer(screenLinks(cloud.origin), config) } });
    const refreshHome = async () => {
      // Leaving the home view and coming back makes it ask for the configuration again, which is
      // how a changed answer reaches the card.
      await ui.page.evaluate("window.vornHubUi.switchSidebarTab('settings'); window.vornHubUi.switchSidebarTab('profile')");
      await ui.advance(0);
    };
    // Just before the 1200 ms mark the card still has its default title and neither kind of
    // player.
    await ui.advance(1199);
    assert.equal(await ui.text('#hub-presentation-title'), 'Como os Jogos Interativos Funcionam na Live');
    assert.equal(await ui.page.$eval('#hub-presentation-video-container', (box) => box.querySelector('iframe, video')), null);
    await ui.advance(1);
    const frame = () => ui.page.$eval('#hub-presentation-video-container iframe', (element) => ({ src: (element as HTMLIFrameElement).src, title: (element as HTMLIFrameElement).title }));
    assert.deepEqual(await frame(), { src: `${cloud.origin}/media/video-platform/embed/Vx7nL2qRkTw?rel=0&modestbranding=1`, title: 'Bem-vindo à temporada' });
    assert.equal(await ui.text('#hub-presentation-title'), 'Bem-vindo à temporada');
    // Marks this very iframe element. One rebuilt with the same address would look identical but
    // lack the mark, and the check below would read 'novo'.
    await ui.page.evaluate("document.querySelector('#hub-presentation-video-container iframe').dataset.first = 'sim'");
    await refreshHome();
    // The same address keeps its player: a video that plays is never started again.
    assert.equal(await ui.page.$eval('#hub-presentation-video-container iframe', (element) => (element as HTMLElement).dataset.first ?? 'novo'), 'sim');

    // The new address is a direct file, so a video element takes the iframe's place. This
    // configuration has no title, and the default heading returns instead of the previous one
    // staying.
    await ui.setAnswer('getHubConfig', hubConfigAnswer(screenLinks(cloud.origin), { homeVideoUrl: mediaFileUrl(cloud.origin, PRESENTATION_VIDEO_FILE) }));
    await refreshHome();
    assert.equal(await ui.text('#hub-presentation-title'), 'Como os Jogos Interativos Funcionam na Live');
    assert.deepEqual(
      await ui.page.$eval('#hub-presentation-video-container video', (element) => {
        // Unlike the viewer's video, this one is muted and loops. Browsers commonly refuse to
        // autoplay video with sound, so muted and autoplay belong together.
        const video = element as HTMLVideoElement;
        return { muted: video.muted, loop: video.loop, autoplay: video.autoplay, controls: video.controls };
      }),
      { muted: true, loop: true, autoplay: true, controls: true },
    );

    // A refused configuration must not clear the card: the video from the previous answer is still
    // its first element.
    await ui.setAnswer('getHubConfig', { value: { success: false, error: 'sem configuração' } });
    await refreshHome();
    assert.equal(await ui.page.$eval('#hub-presentation-video-container', (box) => box.firstElementChild!.tagName), 'VIDEO');
    await ui.context.close();
  });
});
