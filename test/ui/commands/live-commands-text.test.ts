/*
 * Checks the pure text side of the live commands, without a browser: one function picks a game's
 * entry by id, and the other turns that entry and a site domain into the text to copy.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEFAULT_LIVE_COMMANDS, liveCommandsFor, liveCommandsText } from '../../../src/ui/commands/live-commands-text.js';

test('a game without a row is copied as the default entry in six lines, without a closing line feed', () => {
  const text = liveCommandsText(liveCommandsFor('jogo-sem-linha'), 'exemplo.com.br');
  assert.deepEqual(text.split('\n'), [
    '🎮 JOGO INTERATIVO VORN - COMANDOS DA LIVE:',
    '❤\uFE0F Likes na Live: Interagem e aceleram ações no jogo ao vivo.',
    '💬 Chat da Live: Comentários enviados controlam elementos em tempo real.',
    '🎁 Presentes / Rosas: Ativam poderes especiais e efeitos no telão.',
    '',
    '🕹\uFE0F Jogo interativo oficial VORN Games • exemplo.com.br',
  ]);
});

test('the lookup takes the exact id, then its aliases: a document id gets its game\'s entry', () => {
  assert.equal(liveCommandsFor('batalha-de-reinos').name, 'Batalha de Reinos');
  assert.equal(liveCommandsFor('7OII9hyG2A6aIMotufZd').name, 'Batalha de Reinos');
  // Strict equality on objects compares identity, so an unknown id must give the shared default
  // entry itself, not a copy.
  assert.equal(liveCommandsFor('jogo-sem-linha'), DEFAULT_LIVE_COMMANDS);
  assert.equal(liveCommandsFor(null), DEFAULT_LIVE_COMMANDS);
  // "toString" exists on every ordinary object, so a plain property look-up would return an
  // inherited function here.
  assert.equal(liveCommandsFor('toString'), DEFAULT_LIVE_COMMANDS);
  assert.match(liveCommandsText(liveCommandsFor('batalha-de-reinos')), /^🎮 BATALHA DE REINOS - COMANDOS DA LIVE:\n/);
});
