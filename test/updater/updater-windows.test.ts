// Both updater windows in real headless Chromium: their first contents, a report, and
// the success state that a report of 100 turns on.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { openChromiumProgressWindow, progressPageAddress, progressWindowArguments } from '../../src/updater/chromium-progress-window.js';
import { splashUpdaterWindowHtml, SPLASH_WINDOW_SIZE } from '../../src/updater/splash-updater-window.js';
import { findWindowDefinition, UPDATER_WINDOW_SIZE } from '../../src/updater/updater-runtime.js';
import { REPOSITORY_DIR } from '../harness/hub-process.js';
import { makeTempDir } from '../harness/temp-dirs.js';

const temp = makeTempDir('vorn-updater-window-');
after(() => temp.cleanup());
const PNG_1x1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/ePn6rQAAAABJRU5ErkJggg==', 'base64');

const windows = [
  {
    name: 'updater',
    size: UPDATER_WINDOW_SIZE,
    page: () => ({ file: findWindowDefinition([join(REPOSITORY_DIR, 'src', 'updater')])! }),
    ids: { logo: 'ImgLogo', sub: 'TxtSub', status: 'TxtStatus', percent: 'TxtPercent', badge: 'TxtBadge' },
    initial: { sub: 'Atualizando para a nova versão oficial...', status: 'Instalando nova versão... Extraindo arquivos...', percent: '15%', badge: '🚀 O Hub reiniciará automaticamente ao concluir' },
    successBadge: '🎉 Versão oficial instalada com sucesso',
  },
  {
    name: 'splash updater',
    size: SPLASH_WINDOW_SIZE,
    page: () => ({ html: splashUpdaterWindowHtml() }),
    ids: { logo: 'LogoImg', sub: 'SubText', status: 'StatusText', percent: 'PercentText', badge: 'BadgeText' },
    initial: { sub: 'Atualizando para a nova versão oficial...', status: 'Instalando atualização e aplicando melhorias...', percent: '20%', badge: '🚀 VORN Engine Oficial' },
    successBadge: '🎉 Versão instalada com sucesso',
  },
];

describe('updater windows', () => {
  for (const definition of windows) {
    test(`the ${definition.name} window shows its card, progress and success state`, async () => {
      const logoPath = join(temp.path, `${definition.name}.png`);
      writeFileSync(logoPath, PNG_1x1);
      const window = await openChromiumProgressWindow({ browserPath: '/usr/bin/chromium', headless: true, ...definition.size, page: definition.page(), logoPath });
      try {
        const { page } = window;
        const text = (key: keyof typeof definition.ids) => page.locator(`#${definition.ids[key]}`).textContent();
        assert.equal(await page.title(), 'VORN Lives Hub - Atualizador Oficial');
        assert.equal(await page.locator('h1').textContent(), 'VORN LIVES HUB');
        for (const key of ['sub', 'status', 'percent', 'badge'] as const) assert.equal(await text(key), definition.initial[key]);
        assert.match((await page.locator(`#${definition.ids.logo}`).getAttribute('src')) ?? '', /^data:image\/png;base64,/);
        // A browser window cannot be transparent: the card fills the page, square, and the page behind it has the card's colour.
        const frame = (await page.evaluate(`(() => {
          const card = document.getElementById('Card').getBoundingClientRect();
          const style = getComputedStyle(document.getElementById('Card'));
          return { card: [card.left, card.top, card.width, card.height], page: [innerWidth, innerHeight], radius: style.borderTopLeftRadius + ' ' + style.borderBottomRightRadius, cardColour: style.backgroundColor, pageColour: getComputedStyle(document.documentElement).backgroundColor, bodyColour: getComputedStyle(document.body).backgroundColor };
        })()`)) as { card: number[]; page: number[]; radius: string; cardColour: string; pageColour: string; bodyColour: string };
        assert.deepEqual(frame.card, [0, 0, definition.size.width, definition.size.height]);
        assert.deepEqual(frame.page, [definition.size.width, definition.size.height]);
        assert.equal(frame.radius, '0px 0px');
        assert.deepEqual([frame.pageColour, frame.bodyColour], [frame.cardColour, frame.cardColour]);

        await window.report(42, 'Extraindo e aplicando novidades... Aguarde.');
        assert.equal(await page.locator('#ProgBar').evaluate((bar) => (bar as HTMLElement).style.width), '42%');
        assert.deepEqual([await text('percent'), await text('status')], ['42%', 'Extraindo e aplicando novidades... Aguarde.']);

        await window.report(100, 'Cliente atualizado com sucesso!');
        assert.equal(await text('status'), '✨ CLIENTE ATUALIZADO COM SUCESSO! ✅');
        assert.equal(await text('sub'), 'Tudo pronto! Reabrindo o VORN Lives Hub...');
        assert.equal(await text('badge'), definition.successBadge);
        const status = await page.locator(`#${definition.ids.status}`).evaluate((element) => [getComputedStyle(element).color, getComputedStyle(element).fontWeight]);
        assert.deepEqual(status, ['rgb(16, 185, 129)', '700']);
        assert.equal(await page.locator('#ProgBar').evaluate((bar) => getComputedStyle(bar).backgroundColor), 'rgb(16, 185, 129)');
      } finally {
        await window.close();
      }
    });
  }

  test('each window is an app window of a real page address at its size, never about:blank', () => {
    const definitionFile = findWindowDefinition([join(REPOSITORY_DIR, 'src', 'updater')])!;
    const fileAddress = progressPageAddress({ file: definitionFile }, temp.path);
    assert.equal(fileAddress, pathToFileURL(definitionFile).href);
    const builtIn = progressPageAddress({ html: splashUpdaterWindowHtml() }, temp.path);
    assert.match(builtIn, /^file:\/\/.*\/updater-window\.html$/);
    assert.equal(readFileSync(fileURLToPath(builtIn), 'utf8'), splashUpdaterWindowHtml());
    const args = progressWindowArguments(builtIn, SPLASH_WINDOW_SIZE.width, SPLASH_WINDOW_SIZE.height);
    assert.deepEqual(args.slice(0, 2), [`--app=${builtIn}`, '--window-size=480,360']);
    assert.equal(args.some((arg) => arg.includes('about:blank')), false);
    assert.deepEqual([UPDATER_WINDOW_SIZE, SPLASH_WINDOW_SIZE], [{ width: 500, height: 370 }, { width: 480, height: 360 }]);
  });

  test('the window definition is looked up beside the updater, then in TEMP', () => {
    const inTemp = join(temp.path, 'updater-window.html');
    writeFileSync(inTemp, '<!doctype html>');
    assert.equal(findWindowDefinition([join(temp.path, 'missing'), temp.path]), inTemp);
    assert.equal(findWindowDefinition([join(temp.path, 'missing'), undefined]), null);
  });
});
