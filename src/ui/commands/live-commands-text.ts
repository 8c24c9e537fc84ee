// What the live commands modal lists for a game, and the text it copies for the streamer
// to paste into the live's title or a pinned comment.
import { GAME_ALIASES_MAP, GAME_LIVE_COMMANDS, type LiveCommandsEntry } from '../../product/index.js';

/** The maker's site as the copied text names it until the hub's `SITE_DOMAIN` setting has arrived. */
export const SITE_DOMAIN = 'vornlives.com.br';

export const DEFAULT_LIVE_COMMANDS: LiveCommandsEntry = {
  name: 'Jogo Interativo VORN',
  commands: [
    { icon: '❤\uFE0F', label: 'Likes na Live:', desc: 'Interagem e aceleram ações no jogo ao vivo.' },
    { icon: '💬', label: 'Chat da Live:', desc: 'Comentários enviados controlam elementos em tempo real.' },
    { icon: '🎁', label: 'Presentes / Rosas:', desc: 'Ativam poderes especiais e efeitos no telão.' },
  ],
};

const hasOwn = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The row of this id, else of one of its aliases (the cloud names some games by document id), else the default entry. */
export function liveCommandsFor(gameId: string | null | undefined): LiveCommandsEntry {
  if (!gameId) return DEFAULT_LIVE_COMMANDS;
  if (hasOwn(GAME_LIVE_COMMANDS, gameId)) return GAME_LIVE_COMMANDS[gameId]!;
  const aliases = hasOwn(GAME_ALIASES_MAP, gameId) ? GAME_ALIASES_MAP[gameId]! : [];
  const alias = aliases.find((candidate) => hasOwn(GAME_LIVE_COMMANDS, candidate));
  return alias ? GAME_LIVE_COMMANDS[alias]! : DEFAULT_LIVE_COMMANDS;
}

export function liveCommandsText(entry: LiveCommandsEntry, siteDomain = SITE_DOMAIN): string {
  return [
    `🎮 ${entry.name.toUpperCase()} - COMANDOS DA LIVE:`,
    ...entry.commands.map((command) => `${command.icon} ${command.label} ${command.desc}`),
    '',
    `🕹\uFE0F Jogo interativo oficial VORN Games • ${siteDomain}`,
  ].join('\n');
}
