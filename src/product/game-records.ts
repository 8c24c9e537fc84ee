// The maker's ten games, one record each. Every table the hub consults (aliases, download
// addresses, covers, executables, catalogs, live commands, firewall rows) is derived from
// these records in `tables.ts`, so a game is added or renamed in one place only.

/** The ids under which one game has been published, by the shape its group takes. */
export type AliasGroup =
  /** The readable slug and the id of the game's document in the cloud catalog. */
  | { kind: 'slug-document'; slug: string; documentId: string }
  /** Two slugs; the second is an older spelling that points at the first. */
  | { kind: 'slug-slug'; slug: string; secondSlug: string }
  /** A slug and the name older installations used for the folder. */
  | { kind: 'slug-name'; slug: string; nameId: string }
  /** Two slugs (the second points at the first) and an older folder name. */
  | { kind: 'two-slugs-name'; slug: string; secondSlug: string; nameId: string }
  /** A slug, the executable's base name in one lowercase word, and the spaced display name. */
  | { kind: 'slug-exe-name'; slug: string; exeNameId: string; spacedNameId: string };

/**
 * One row of a game's command list, made of plain strings that nothing checks at compile time. The
 * colon is part of the stored label, as in "Likes na Live:", so code that joins `label` and `desc`
 * has no colon to add. An icon is one symbol on screen but more than one UTF-16 unit: "🎁" has
 * length 2, so neither `length === 1` nor `icon[0]` works on it.
 */
export interface LiveCommand {
  /** One emoji. */
  icon: string;
  /** The audience action, ending with a colon. */
  label: string;
  /** What that action does in the game, in one sentence. */
  desc: string;
}

/**
 * Pairs a heading with the rows under it, so that the command list can be handed on without the
 * rest of the game's record. The compiler checks its shape only: an empty `commands` array, or a
 * `name` that differs from the game's own, would still compile.
 */
export interface LiveCommandsEntry {
  /**
   * The title without its emoji: "Corrida Turbo" here, against "Corrida Turbo 🏎️" in the record's
   * own `name`. It is typed by hand and not cut from the other string, so renaming a game means
   * editing both, and comparing the two with `===` gives false for every record below.
   */
  name: string;
  /**
   * Each record below lists three rows in the same order: likes, chat, gifts. The type asks for
   * neither the number nor the order, so a new record has to keep to them by hand. `readonly`
   * rejects `push` or replacing a row at compile time, but the fields inside a row stay
   * assignable.
   */
  commands: readonly LiveCommand[];
}

/**
 * No field is optional, so a record that forgets one fails to compile, and a game without earlier
 * executables has to say so with an empty array. Some values follow the slug by convention only:
 * for "torre-infinita" the archive is "torre-infinita.zip" and the cover "torre-infinita".
 * Executables follow no such rule ("TorreInfinita.exe", but "Quiz da Live.exe" and
 * "pinballrosas.exe"), so they cannot be computed from the slug and are written out.
 */
export interface ProductGame {
  /**
   * A union told apart by `kind`. Every shape has `slug`, so that one can be read directly, while
   * the other ids need a check of `kind` first. For "two-slugs-name" the island game gives three
   * ids: "sobrevivencia-na-ilha", "ilha-da-sobrevivencia" and "Ilha Survival". Ids differ in case
   * and spacing between shapes, so they have to be kept exactly as published. An id set that fits
   * none of the shapes needs a new member in `AliasGroup` before its record compiles.
   */
  aliases: AliasGroup;
  /**
   * The title with its accents and a closing emoji, which makes it a poor key: it equals neither
   * `liveCommands.name` nor `firewallLabel`. "Pesca Milionária 🎣", for instance, has the firewall
   * label "Pesca Milionaria", without accent or emoji. Use an id from `aliases` to identify a
   * game.
   */
  name: string;
  /**
   * One Portuguese sentence of plain text with no markup. Accented letters here and in the other
   * texts are written directly and not as escapes, so the source has to stay saved as UTF-8 or
   * they would turn into other characters.
   */
  description: string;
  /**
   * A free string and not a union like `builtInVersion`, so the compiler accepts any spelling.
   * Games share a category only when the text is identical, accents and capitals included:
   * "Casual" is used by two records and "Arcade" by two others, while "arcade" would be a
   * different value.
   */
  category: string;
  /** Version of the built-in catalog entry. */
  builtInVersion: '1.0.0' | '2.0.0';
  /** File name of the game's zip archive under "/jogos/" in object storage. */
  archiveFileName: string;
  /** Cover picture under `assets/covers/`, without the ".png". */
  coverName: string;
  /** Words of the title (Portuguese and English) that pick this cover for an unknown id. */
  coverKeywords: readonly string[];
  /** The main executable of the native build. */
  executable: string;
  /** Executable names of earlier builds, still ended when the hub quits. */
  legacyExecutables: readonly string[];
  /** Where the maker's build machine keeps a ready-built copy. */
  localBuildDir: string;
  /** Label of the installer's firewall rule. */
  firewallLabel: string;
  /**
   * Held inside the record so that a game cannot be added without its commands: leaving this out
   * is a compile error. Its texts describe the same actions as `description`, for example likes
   * giving nitro in "Corrida Turbo", so a change to how a game reacts may touch both.
   */
  liveCommands: LiveCommandsEntry;
}

/**
 * The type annotation checks every record as it is written: a missing field, a misspelt one, or an
 * id that does not belong to the chosen `kind` stops the build. It does not compare records with
 * each other, so unique slugs, executables and cover keywords are up to whoever edits the list; at
 * present no keyword appears under two games. `readonly` exists at compile time only and the array
 * is not frozen, so every importer shares these same objects and should copy before changing
 * anything. In the build paths each `\\` stands for a single backslash in the actual string.
 */
export const PRODUCT_GAMES: readonly ProductGame[] = [
  {
    aliases: { kind: 'slug-document', slug: 'batalha-de-reinos', documentId: '7OII9hyG2A6aIMotufZd' },
    name: 'Batalha de Reinos ⚔️',
    description: 'Dois reinos em guerra: a audiência escolhe um lado pelo chat e cada presente recruta cavaleiros para a muralha inimiga.',
    category: 'Estratégia',
    builtInVersion: '2.0.0',
    archiveFileName: 'batalha-de-reinos.zip',
    coverName: 'batalha-de-reinos',
    coverKeywords: ['batalha', 'reinos', 'kingdom'],
    executable: 'BatalhaDeReinos.exe',
    legacyExecutables: ['Batalha de Reinos.exe'],
    localBuildDir: 'D:\\VORN Studio\\Builds\\BatalhaDeReinos\\win-unpacked',
    firewallLabel: 'Batalha de Reinos',
    liveCommands: {
      name: 'Batalha de Reinos',
      commands: [
        { icon: '❤️', label: 'Likes na Live:', desc: 'Cada rajada de likes dispara uma chuva de flechas do seu reino.' },
        { icon: '💬', label: 'Digite 1 ou 2:', desc: 'Escolhe o reino azul (1) ou o vermelho (2) e entra na tropa dele.' },
        { icon: '🎁', label: 'Presentes / Rosas:', desc: 'Recrutam cavaleiros que avançam até a muralha inimiga.' },
      ],
    },
  },
  {
    aliases: { kind: 'slug-document', slug: 'corrida-turbo', documentId: 'wR63I7lWROmt5TLNrpUk' },
    name: 'Corrida Turbo 🏎️',
    description: 'Corrida ao vivo em que cada espectador pilota um carro: likes dão nitro e presentes trocam a pista no meio da volta.',
    category: 'Corrida',
    builtInVersion: '1.0.0',
    archiveFileName: 'corrida-turbo.zip',
    coverName: 'corrida-turbo',
    coverKeywords: ['corrida', 'turbo', 'race'],
    executable: 'CorridaTurbo.exe',
    legacyExecutables: ['Corrida Turbo.exe'],
    localBuildDir: 'D:\\VORN Studio\\Builds\\CorridaTurbo\\win-unpacked',
    firewallLabel: 'Corrida Turbo',
    liveCommands: {
      name: 'Corrida Turbo',
      commands: [
        { icon: '❤️', label: 'Likes na Live:', desc: 'Enchem o tanque de nitro do carro que está na frente.' },
        { icon: '💬', label: 'Digite "correr":', desc: 'Coloca um carro com o seu nome no grid da próxima largada.' },
        { icon: '🎁', label: 'Presentes:', desc: 'Espalham óleo e obstáculos na pista dos adversários.' },
      ],
    },
  },
  {
    aliases: { kind: 'slug-document', slug: 'pesca-milionaria', documentId: '6j2pa7OXgSkSbjgRwiUN' },
    name: 'Pesca Milionária 🎣',
    description: 'Um lago cheio de peixes raros: a live inteira pesca junto e os presentes trazem iscas douradas e tesouros do fundo.',
    category: 'Casual',
    builtInVersion: '1.0.0',
    archiveFileName: 'pesca-milionaria.zip',
    coverName: 'pesca-milionaria',
    coverKeywords: ['pesca', 'fishing'],
    executable: 'PescaMilionaria.exe',
    legacyExecutables: [],
    localBuildDir: 'D:\\VORN Studio\\Builds\\PescaMilionaria\\win-unpacked',
    firewallLabel: 'Pesca Milionaria',
    liveCommands: {
      name: 'Pesca Milionária',
      commands: [
        { icon: '❤️', label: 'Likes na Live:', desc: 'Puxam a linha e ajudam a fisgar o peixe da vez.' },
        { icon: '💬', label: 'Digite "pescar":', desc: 'Lança a sua vara no lago com o seu nome na boia.' },
        { icon: '🎁', label: 'Presentes:', desc: 'Trocam a isca por uma dourada que atrai peixes lendários.' },
      ],
    },
  },
  {
    aliases: { kind: 'slug-document', slug: 'torre-infinita', documentId: 'pbAQkJNf37jhuM6JfdzX' },
    name: 'Torre Infinita 🗼',
    description: 'Empilhe blocos até as nuvens com a ajuda da audiência, enquanto os presentes sacodem a torre com vento e terremotos.',
    category: 'Arcade',
    builtInVersion: '1.0.0',
    archiveFileName: 'torre-infinita.zip',
    coverName: 'torre-infinita',
    coverKeywords: ['torre', 'tower'],
    executable: 'TorreInfinita.exe',
    legacyExecutables: [],
    localBuildDir: 'D:\\VORN Studio\\Builds\\TorreInfinita\\win-unpacked',
    firewallLabel: 'Torre Infinita',
    liveCommands: {
      name: 'Torre Infinita',
      commands: [
        { icon: '❤️', label: 'Likes na Live:', desc: 'Soltam um novo bloco no topo da torre.' },
        { icon: '💬', label: 'Chat da Live:', desc: 'Cada mensagem gira o próximo bloco antes de cair.' },
        { icon: '🎁', label: 'Presentes / Rosas:', desc: 'Chamam ventania e terremoto para derrubar a torre.' },
      ],
    },
  },
  {
    aliases: { kind: 'slug-slug', slug: 'guerra-de-bandeiras', secondSlug: 'guerra-bandeiras' },
    name: 'Guerra de Bandeiras 🚩',
    description: 'Países disputam o mapa ao vivo: cada espectador pinta territórios com a bandeira que escolher no chat.',
    category: 'Competitivo',
    builtInVersion: '1.0.0',
    archiveFileName: 'guerra-de-bandeiras.zip',
    coverName: 'guerra-de-bandeiras',
    coverKeywords: ['bandeiras', 'flags'],
    executable: 'GuerraDeBandeiras.exe',
    legacyExecutables: [],
    localBuildDir: 'D:\\VORN Studio\\Builds\\GuerraDeBandeiras\\win-unpacked',
    firewallLabel: 'Guerra de Bandeiras',
    liveCommands: {
      name: 'Guerra de Bandeiras',
      commands: [
        { icon: '❤️', label: 'Likes na Live:', desc: 'Expandem o território do país que lidera o placar.' },
        { icon: '💬', label: 'Digite o país:', desc: 'Alista você no exército do país escrito no chat.' },
        { icon: '🎁', label: 'Presentes:', desc: 'Lançam bombas de tinta que conquistam regiões inteiras.' },
      ],
    },
  },
  {
    aliases: { kind: 'slug-slug', slug: 'zumbi-rush', secondSlug: 'zombie-rush' },
    name: 'Zumbi Rush 🧟',
    description: 'Hordas de zumbis invadem a cidade e a audiência decide quem resiste: likes recarregam as armas, presentes chamam reforços.',
    category: 'Ação',
    builtInVersion: '1.0.0',
    archiveFileName: 'zumbi-rush.zip',
    coverName: 'zumbi-rush',
    coverKeywords: ['zumbi', 'zombie'],
    executable: 'ZumbiRush.exe',
    legacyExecutables: [],
    localBuildDir: 'D:\\VORN Studio\\Builds\\ZumbiRush\\win-unpacked',
    firewallLabel: 'Zumbi Rush',
    liveCommands: {
      name: 'Zumbi Rush',
      commands: [
        { icon: '❤️', label: 'Likes na Live:', desc: 'Recarregam as armas dos sobreviventes na barricada.' },
        { icon: '💬', label: 'Digite "zumbi":', desc: 'Solta mais um zumbi com o seu nome na horda.' },
        { icon: '🎁', label: 'Presentes / Rosas:', desc: 'Chamam um helicóptero que limpa a rua com fogo.' },
      ],
    },
  },
  {
    aliases: { kind: 'slug-name', slug: 'quiz-da-live', nameId: 'Quiz da Live' },
    name: 'Quiz da Live 🧠',
    description: 'Perguntas rápidas na tela e respostas pelo chat: quem acerta primeiro sobe no ranking da transmissão.',
    category: 'Quiz',
    builtInVersion: '1.0.0',
    archiveFileName: 'quiz-da-live.zip',
    coverName: 'quiz-da-live',
    coverKeywords: ['quiz', 'perguntas', 'trivia'],
    executable: 'Quiz da Live.exe',
    legacyExecutables: [],
    localBuildDir: 'D:\\VORN Studio\\Builds\\QuizDaLive\\win-unpacked',
    firewallLabel: 'Quiz da Live',
    liveCommands: {
      name: 'Quiz da Live',
      commands: [
        { icon: '❤️', label: 'Likes na Live:', desc: 'Aumentam o tempo para responder a pergunta da vez.' },
        { icon: '💬', label: 'Digite A, B, C ou D:', desc: 'Responde a pergunta; o primeiro acerto vale pontos em dobro.' },
        { icon: '🎁', label: 'Presentes:', desc: 'Eliminam duas alternativas erradas para todo mundo.' },
      ],
    },
  },
  {
    aliases: { kind: 'slug-name', slug: 'chuva-de-presentes', nameId: 'ChuvaDePresentes' },
    name: 'Chuva de Presentes 🎁',
    description: 'Caixas caem do céu a cada interação e o streamer corre para pegar todas antes que a contagem acabe.',
    category: 'Casual',
    builtInVersion: '1.0.0',
    archiveFileName: 'chuva-de-presentes.zip',
    coverName: 'chuva-de-presentes',
    coverKeywords: ['chuva', 'presentes', 'gift'],
    executable: 'ChuvaDePresentes.exe',
    legacyExecutables: [],
    localBuildDir: 'D:\\VORN Studio\\Builds\\ChuvaDePresentes\\win-unpacked',
    firewallLabel: 'Chuva de Presentes',
    liveCommands: {
      name: 'Chuva de Presentes',
      commands: [
        { icon: '❤️', label: 'Likes na Live:', desc: 'Fazem cair caixas pequenas com pontos extras.' },
        { icon: '💬', label: 'Chat da Live:', desc: 'Cada mensagem mostra o seu nome em uma caixa caindo.' },
        { icon: '🎁', label: 'Presentes / Rosas:', desc: 'Soltam a caixa gigante que vale a rodada inteira.' },
      ],
    },
  },
  {
    aliases: { kind: 'two-slugs-name', slug: 'sobrevivencia-na-ilha', secondSlug: 'ilha-da-sobrevivencia', nameId: 'Ilha Survival' },
    name: 'Sobrevivência na Ilha 🏝️',
    description: 'Náufragos numa ilha deserta: a audiência junta madeira e comida pelo chat e os presentes trazem tempestades ou resgates.',
    category: 'Sobrevivência',
    builtInVersion: '1.0.0',
    archiveFileName: 'sobrevivencia-na-ilha.zip',
    coverName: 'sobrevivencia-na-ilha',
    coverKeywords: ['ilha', 'sobrevivência', 'island'],
    executable: 'Ilha Survival.exe',
    legacyExecutables: [],
    localBuildDir: 'D:\\VORN Studio\\Builds\\IlhaSurvival\\win-unpacked',
    firewallLabel: 'Sobrevivencia na Ilha',
    liveCommands: {
      name: 'Sobrevivência na Ilha',
      commands: [
        { icon: '❤️', label: 'Likes na Live:', desc: 'Mantêm a fogueira do acampamento acesa durante a noite.' },
        { icon: '💬', label: 'Digite "madeira" ou "comida":', desc: 'Manda o seu náufrago buscar o recurso pedido.' },
        { icon: '🎁', label: 'Presentes:', desc: 'Trazem um barco de resgate ou uma tempestade, conforme o valor.' },
      ],
    },
  },
  {
    aliases: { kind: 'slug-exe-name', slug: 'pinball-das-rosas', exeNameId: 'pinballrosas', spacedNameId: 'Pinball das Rosas' },
    name: 'Pinball das Rosas 🌹',
    description: 'Uma mesa de pinball gigante em que cada rosa vira uma bola em jogo e os likes acionam os flippers.',
    category: 'Arcade',
    builtInVersion: '1.0.0',
    archiveFileName: 'pinball-das-rosas.zip',
    coverName: 'pinball-das-rosas',
    coverKeywords: ['pinball', 'rosas', 'roses'],
    executable: 'pinballrosas.exe',
    legacyExecutables: ['Pinball das Rosas.exe'],
    localBuildDir: 'D:\\VORN Studio\\Builds\\PinballRosas\\win-unpacked',
    firewallLabel: 'Pinball das Rosas',
    liveCommands: {
      name: 'Pinball das Rosas',
      commands: [
        { icon: '❤️', label: 'Likes na Live:', desc: 'Acionam os flippers e mantêm as bolas na mesa.' },
        { icon: '💬', label: 'Chat da Live:', desc: 'Cada mensagem acende uma letra do bônus R-O-S-A-S.' },
        { icon: '🎁', label: 'Rosas:', desc: 'Cada rosa lança uma nova bola com o nome de quem enviou.' },
      ],
    },
  },
];
