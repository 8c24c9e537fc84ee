// The tutorials shipped with the hub, shown whenever the cloud's list is empty or cannot
// be read. `conteudo` uses the tutorials' line format: "•" or "-" bullets, "1." steps,
// and plain lines as paragraphs.
import type { HubTutorial } from '../shared/host-api.js';

/**
 * Picks the members a shipped entry carries and leaves out `videoUrl`, because that address comes
 * from the settings at run time and is added by `defaultHubTutorials`. `Readonly` guards the
 * entries at compile time only; nothing is frozen.
 */
type BuiltInTutorial = Readonly<Pick<HubTutorial, 'id' | 'titulo' | 'categoria' | 'descricao' | 'conteudo' | 'destaque'>>;

/**
 * The order here is the order handed out: `getTutorials` runs `featuredFirst` over cloud documents
 * only and returns this list as it stands, so an entry with `destaque: true` has to be placed
 * first by hand. Each `conteudo` is an array of lines joined with a line feed, one element for
 * each bullet, step or paragraph, since the marker is read at the start of a line. These entries
 * are never passed to the feed memory, so a later failed request cannot recall them as if the
 * cloud had given them.
 */
export const DEFAULT_HUB_TUTORIALS: readonly BuiltInTutorial[] = [
  {
    id: 'tut-comecar-tiktok',
    titulo: 'Comece sua primeira live interativa no TikTok',
    categoria: 'primeiros-passos',
    descricao: 'Capture a janela do jogo no TikTok LIVE Studio ou no OBS Studio e conecte o chat da sua live em poucos minutos.',
    destaque: true,
    conteudo: [
      'Antes de entrar ao vivo, deixe o jogo aberto e pronto para ser capturado.',
      '1. Na Biblioteca do Hub, instale o jogo escolhido e clique em "JOGAR AGORA".',
      '2. Abra o TikTok LIVE Studio (ou o OBS Studio) e adicione uma nova fonte.',
      '3. Para jogos do computador, escolha "Captura de janela" e selecione a janela do jogo.',
      '4. Para jogos web, use "Copiar Link OBS" no Hub e cole o link numa fonte de "Navegador" com 1920 x 1080.',
      '5. Na tela inicial do jogo, digite o seu @ do TikTok para conectar o chat e os presentes da live.',
      '6. Faça uma live de teste curta e peça para um amigo comentar e curtir para conferir a reação do jogo.',
      'Dicas rápidas:',
      '• Deixe o jogo em tela cheia para a captura não mostrar bordas.',
      '• Se a captura ficar preta, feche e abra a fonte de novo com o jogo já aberto.',
      '• Use o botão "Comandos da Live" no Hub para mostrar ao público o que cada presente faz.',
    ].join('\n'),
  },
  {
    id: 'tut-config-obs',
    titulo: 'Dicas para manter os presentes chegando',
    categoria: 'dicas-live',
    descricao: 'Como apresentar os comandos, criar metas e manter o público participando do começo ao fim da live.',
    destaque: false,
    conteudo: [
      'O público participa mais quando entende o jogo nos primeiros segundos.',
      '1. Fixe um comentário com os comandos principais: curtidas, palavras no chat e presentes.',
      '2. Anuncie uma meta clara, como "com 10 rosas o time azul ganha um escudo".',
      '3. Agradeça cada presente pelo nome: o jogo reage, e você completa a reação na voz.',
      '4. Alterne rodadas rápidas com desafios maiores para dar motivo de voltar.',
      '5. Ao fim de cada rodada, mostre o placar e chame a revanche.',
      'Evite:',
      '- Deixar o jogo parado sem explicar o que está acontecendo.',
      '- Trocar de jogo no meio da rodada sem avisar o público.',
    ].join('\n'),
  },
  {
    id: 'tut-atualizacoes-jogos',
    titulo: 'Novidades e atualizações dos jogos',
    categoria: 'atualizacoes',
    descricao: 'Como o Hub mantém seus jogos em dia e onde ver o que mudou em cada versão.',
    destaque: false,
    conteudo: [
      'O Hub confere sozinho se há versões novas dos jogos instalados e atualiza sem você precisar baixar nada de novo.',
      '• Quando um jogo tem versão nova, o cartão dele mostra o aviso de atualização.',
      '• Ao clicar em "JOGAR AGORA", o Hub atualiza primeiro e depois libera o jogo.',
      '• As novidades de cada versão aparecem no sino de notificações.',
      'Se uma atualização falhar:',
      '1. Confira a sua conexão com a internet.',
      '2. Em Configurações, use "Limpar cache" e tente de novo.',
      '3. Se o problema continuar, desinstale e instale o jogo outra vez pela Biblioteca.',
    ].join('\n'),
  },
];

/** The built-in tutorials, each with the presentation video. */
export function defaultHubTutorials(videoUrl: string): HubTutorial[] {
  // The spread makes a new object for each entry, so a caller may change or reorder its result
  // without touching the shared constant; a shallow copy is enough because the members are plain
  // text and booleans. All entries get the same `videoUrl`, passed through unchecked, so an empty
  // address would appear on each of them.
  return DEFAULT_HUB_TUTORIALS.map((tutorial) => ({ ...tutorial, videoUrl }));
}
