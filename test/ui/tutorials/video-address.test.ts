/*
 * Checks the functions that turn a stored video address, a lesson text and a category code into
 * what the tutorial screens show. They run without a browser: each call takes plain values, and
 * its result is compared directly. The address cases share one set of platform links, so the
 * expected results show which part comes from those links and which from the address itself.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { VideoPlatformLinks } from '../../../src/shared/host-api.js';
import { instructionLines } from '../../../src/ui/tutorials/instruction-lines.js';
import { tutorialCategoryLabel } from '../../../src/ui/tutorials/tutorial-categories.js';
import { getHubEmbedUrl, isEmbeddableAddress, isHubDirectVideo, platformStillUrl } from '../../../src/ui/tutorials/video-address.js';

/**
 * The embed and still bases have different paths, so using one in place of the other would show up
 * in the results. They are compared as text and not requested.
 */
const PLATFORM: VideoPlatformLinks = {
  domain: 'youtube.com',
  shortDomain: 'youtu.be',
  embedBase: 'http://127.0.0.1:9/video/embed',
  stillBase: 'http://127.0.0.1:9/video/still',
  channelUrl: 'http://127.0.0.1:9/video/channel',
};

describe('getHubEmbedUrl', () => {
  const table: Array<[string, string, string]> = [
    ['a short link with a time query', 'https://youtu.be/Vx7nL2qRkTw?t=42', 'http://127.0.0.1:9/video/embed/Vx7nL2qRkTw?rel=0&modestbranding=1'],
    ['a short link with a fragment', ' https://youtu.be/abc123#t=1 ', 'http://127.0.0.1:9/video/embed/abc123?rel=0&modestbranding=1'],
    ['a watch address with further parameters', 'https://www.youtube.com/watch?v=Vx7nL2qRkTw&list=PL1&index=2', 'http://127.0.0.1:9/video/embed/Vx7nL2qRkTw?rel=0&modestbranding=1'],
    ['an embed address with its own query', 'https://www.youtube.com/embed/Vx7nL2qRkTw?autoplay=1', 'http://127.0.0.1:9/video/embed/Vx7nL2qRkTw?rel=0&modestbranding=1'],
    ['a privacy-enhanced embed address, unchanged', 'https://www.youtube-nocookie.com/embed/Vx7nL2qRkTw', 'https://www.youtube-nocookie.com/embed/Vx7nL2qRkTw'],
    ['another site, unchanged and trimmed', '  https://player.vimeo.com/video/123  ', 'https://player.vimeo.com/video/123'],
    ['a platform page without a video id, unchanged', 'https://www.youtube.com/@vornlives', 'https://www.youtube.com/@vornlives'],
    ['an id with path characters stays inside the embed path', 'https://youtu.be/a/../b', 'http://127.0.0.1:9/video/embed/a%2F..%2Fb?rel=0&modestbranding=1'],
    ['an empty address', '   ', ''],
  ];
  for (const [name, address, expected] of table) test(name, () => assert.equal(getHubEmbedUrl(address, PLATFORM), expected));
});

describe('isHubDirectVideo', () => {
  // A file ending counts in either letter case and after trimming, but it must be at the very end,
  // so .mp4?token=1 is refused. The data, blob and file rows are recognised by their start and
  // need no ending.
  const table: Array<[string, boolean]> = [
    ['https://cdn.example.test/aula.MP4', true],
    ['https://cdn.example.test/aula.webm ', true],
    ['http://127.0.0.1:9/a.ogg', true],
    ['C:/videos/aula.MOV', true],
    ['DATA:video/mp4;base64,AAAA', true],
    ['blob:http://localhost/1234', true],
    ['file:///C:/videos/aula', true],
    ['https://cdn.example.test/aula.mp4?token=1', false],
    ['https://youtu.be/abc', false],
    ['', false],
  ];
  // JSON.stringify keeps the trailing space and the empty address visible in the test names.
  for (const [address, expected] of table) test(`${JSON.stringify(address)} → ${expected}`, () => assert.equal(isHubDirectVideo(address), expected));
});

test('stills are the platform’s high-quality image for its videos only', () => {
  assert.equal(platformStillUrl('https://youtu.be/abc?t=3', PLATFORM), 'http://127.0.0.1:9/video/still/vi/abc/hqdefault.jpg');
  assert.equal(platformStillUrl('https://www.youtube.com/watch?v=xyz&t=1', PLATFORM), 'http://127.0.0.1:9/video/still/vi/xyz/hqdefault.jpg');
  // An empty string means there is no still, both for another site and for a missing address.
  assert.equal(platformStillUrl('https://player.vimeo.com/video/1', PLATFORM), '');
  assert.equal(platformStillUrl('', PLATFORM), '');
});

test('only web pages are embedded in a frame', () => {
  // The scheme is matched without regard to letter case.
  for (const address of ['https://a.test/x', 'HTTP://127.0.0.1:9/x']) assert.equal(isEmbeddableAddress(address), true, address);
  for (const address of ['javascript:alert(1)', 'data:text/html,<script>1</script>', 'about:blank', 'vbscript:x']) assert.equal(isEmbeddableAddress(address), false, address);
});

test('instruction lines: numbered steps whole, bullets without their mark, everything else a paragraph', () => {
  // Lines are trimmed before their kind is decided, so the indented "1." is still a step.
  // "12.Pronto" shows that no space is needed after the dot, and the blank line stays as an empty
  // paragraph.
  assert.deepEqual(instructionLines('Abra o Hub.\n  1. Instale o jogo.  \n• Use as teclas.\n-  Fixe o comentário\n\n12.Pronto'), [
    { kind: 'paragraph', text: 'Abra o Hub.' },
    { kind: 'step', text: '1. Instale o jogo.' },
    { kind: 'bullet', text: 'Use as teclas.' },
    { kind: 'bullet', text: 'Fixe o comentário' },
    { kind: 'paragraph', text: '' },
    { kind: 'step', text: '12.Pronto' },
  ]);
  // A wholly empty text gives the notice, unlike a blank line inside a text.
  assert.deepEqual(instructionLines(''), [{ kind: 'paragraph', text: 'Sem instruções adicionais em texto.' }]);
  assert.deepEqual(instructionLines('1 sem ponto'), [{ kind: 'paragraph', text: '1 sem ponto' }]);
});

test('category labels, with the general label for unknown or missing codes', () => {
  // 'toString' is a name that plain objects inherit, so a bare property lookup would find a
  // function there and not fall back to the general label.
  const table: Array<[unknown, string]> = [
    ['primeiros-passos', '🚀 Primeiros Passos'],
    ['dicas-live', '💡 Dicas de Live'],
    ['atualizacoes', '🎮 Atualização'],
    ['suporte', '🛠️ Suporte & Erros'],
    ['lucro', '💰 Estratégia de Lucro'],
    ['outra', '🚀 Tutorial'],
    ['toString', '🚀 Tutorial'],
    [undefined, '🚀 Tutorial'],
  ];
  for (const [code, label] of table) assert.equal(tutorialCategoryLabel(code), label, String(code));
});
