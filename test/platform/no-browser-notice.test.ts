/*
 * Checks what the user is told when no browser is found, from the notice itself to the two inputs
 * that shape it. tellNoBrowser runs against a recording platform and a recording logger, so the
 * tests read back the notices, commands, opened addresses and log lines without touching the
 * machine. The os-release parsing and the stored language lookup are then tested on their own with
 * tables.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { createRecordingLogger } from '../../src/platform/logger.js';
import { distributionChromiumCommand, EDGE_DOWNLOAD_URL, noBrowserTexts, storedInterfaceLanguage, tellNoBrowser } from '../../src/platform/no-browser-notice.js';
import type { NoticeAnswer, NoticeRequest } from '../../src/platform/system-platform.js';
import { noticeArguments } from '../../src/platform/system-platform-windows.js';
import { makeTempDir } from '../harness/temp-dirs.js';
import { createRecordingPlatform, RECORDED } from './recording-platform.js';

const temp = makeTempDir('vorn-no-browser-');
after(() => temp.cleanup());

describe('no browser found', () => {
  test('on Windows a message box names Edge and Chrome, says Edge comes with Windows, and opens the download page on Yes', async (t) => {
    // Only 'yes' opens the download page. A box that could not be shown counts like a refusal, so
    // nothing opens without consent.
    const cases: Array<[NoticeAnswer, string[]]> = [
      ['yes', [EDGE_DOWNLOAD_URL]],
      ['no', []],
      ['unavailable', []],
    ];
    for (const [answer, opened] of cases) {
      await t.test(answer, async () => {
        // A new platform and logger for each answer keep the recorded addresses and the error
        // count from adding up across rows.
        const platform = createRecordingPlatform({ isWindows: true });
        const shown: NoticeRequest[] = [];
        const log = createRecordingLogger();
        // Only showNotice is replaced. The comma expression records the request and then returns
        // the row's answer, while addresses still land in the recording platform's own list.
        await tellNoBrowser({ platform: { ...platform, showNotice: async (request) => (shown.push(request), answer) }, log, language: 'pt-BR' });
        assert.equal(shown.length, 1);
        assert.match(shown[0]!.text, /Microsoft Edge ou no Google Chrome/);
        assert.match(shown[0]!.text, /O Microsoft Edge vem com o Windows/);
        assert.ok(shown[0]!.text.includes(EDGE_DOWNLOAD_URL));
        assert.equal(shown[0]!.question, 'Abrir a página de download do Microsoft Edge agora?');
        assert.deepEqual(platform.opened, opened);
        assert.equal(log.lines.filter((line) => line.level === 'error').length, 1, 'the log keeps the reason too');
      });
    }
  });

  test('the Windows box is PowerShell by its full path, in the stored language', async () => {
    for (const language of ['pt-BR', 'en', 'es'] as const) {
      // showNotice is not replaced here, so the platform's real command line is recorded. The
      // command ends with code 7, which is not taken as a yes: the list of opened addresses stays
      // empty.
      const platform = createRecordingPlatform({ isWindows: true, result: { code: 7, stdout: '', stderr: '' } });
      await tellNoBrowser({ platform, log: createRecordingLogger(), language });
      const texts = noBrowserTexts(language);
      // Comparing the whole list also proves that exactly one command ran, with the texts of the
      // language under test.
      assert.deepEqual(platform.commands, [[RECORDED.powershell, ...noticeArguments({ title: texts.title, text: texts.windows, question: texts.question })].join(' ')]);
      assert.deepEqual(platform.opened, []);
    }
  });

  test('on Linux the line names the distribution\'s package and VORN_BROWSER, and nothing runs', async () => {
    const platform = createRecordingPlatform({ isWindows: false });
    const log = createRecordingLogger();
    // The os-release text is injected, so the result does not depend on the distribution that runs
    // the test. ID=fedora is what puts the dnf command in the expected line.
    await tellNoBrowser({ platform, log, language: 'es', readOsRelease: () => 'NAME="Fedora Linux"\nID=fedora\n' });
    assert.deepEqual(log.lines.map((line) => line.text), [
      '[HUB] No se encontró ningún navegador. VORN Lives Hub abre su ventana en Chromium, Google Chrome o Microsoft Edge. Instala el paquete chromium de tu distribución (sudo dnf install chromium) o define VORN_BROWSER con la ruta del ejecutable de uno de ellos.',
    ]);
    assert.deepEqual(platform.commands, []);
  });

  test('the distribution\'s install command comes from os-release, its own ID before the families it is like', () => {
    // Values come with and without quotes, as os-release allows. Ubuntu gets snap although it is
    // like debian, because its own ID is tried first. Linux Mint's ID has no command of its own,
    // so the list "ubuntu debian" is read in order and gives snap, not apt. An unknown or empty
    // file gives null.
    const table: Array<[string, string | null]> = [
      ['ID=debian\n', 'sudo apt install chromium'],
      ['ID=ubuntu\nID_LIKE=debian\n', 'sudo snap install chromium'],
      ['ID=linuxmint\nID_LIKE="ubuntu debian"\n', 'sudo snap install chromium'],
      ['ID="rocky"\nID_LIKE="rhel centos fedora"\n', 'sudo dnf install chromium'],
      ['ID=manjaro\nID_LIKE=arch\n', 'sudo pacman -S chromium'],
      ['ID="opensuse-tumbleweed"\nID_LIKE="opensuse suse"\n', 'sudo zypper install chromium'],
      ['ID=alpine\n', 'sudo apk add chromium'],
      ['ID=plan9\n', null],
      ['', null],
    ];
    for (const [osRelease, command] of table) assert.equal(distributionChromiumCommand(osRelease), command, osRelease);
  });

  test('the language is the interface\'s stored one, pt-BR when none or an unknown one is stored', () => {
    // A language outside the supported ones, a file that does not parse and a file that does not
    // exist all end in pt-BR, so a damaged preference cannot stop the notice.
    const table: Array<[string | null, string]> = [
      ['{"kelvora_hub_lang":"en"}', 'en'],
      ['{"kelvora_hub_lang":"es","kelvora_hub_gpu":"false"}', 'es'],
      ['{"kelvora_hub_lang":"fr"}', 'pt-BR'],
      ['not json', 'pt-BR'],
      [null, 'pt-BR'],
    ];
    table.forEach(([content, language], index) => {
      const file = join(temp.path, `preferences-${index}.json`);
      // The null row writes nothing, so its path points to a missing file. The index in the name
      // keeps rows from reading each other's content.
      if (content !== null) writeFileSync(file, content);
      assert.equal(storedInterfaceLanguage(file), language, String(content));
    });
  });
});
