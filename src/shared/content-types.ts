/** One announcement of the global notice. */
export interface NoticeEntry {
  id?: string;
  titulo?: string;
  conteudo?: string;
  tipo?: string;
  target?: string;
  ativo?: boolean;
  criadoEm?: string;
  [member: string]: unknown;
}

/** The site API's notice body, passed through unchanged. */
export interface GlobalNotice {
  marquee?: { active?: boolean | string; text?: string; target?: string };
  marqueeActive?: boolean | string;
  noticeActive?: boolean | string;
  marqueeText?: string;
  noticeText?: string;
  marqueeTarget?: string;
  target?: string;
  notices?: NoticeEntry[];
  [member: string]: unknown;
}

export interface HubTutorial {
  id: string;
  titulo?: string;
  categoria?: string;
  videoUrl?: string;
  descricao?: string;
  conteudo?: string;
  destaque?: boolean;
  [member: string]: unknown;
}

export interface HubConfig {
  homeVideoUrl: string;
  homeVideoTitle: string;
  latestVersion: string;
  version: string;
  latestVersionTitle: string;
  latestVersionNotes: string;
  latestVersionDownloadUrl: string;
  downloadUrl: string;
  id?: string;
  updateZipUrl?: string;
  /** Hex SHA-256 of the published package (or of the installer, when no package is published). */
  updateSha256?: string;
  latestVersionTag?: string;
  versao?: string;
  [member: string]: unknown;
}
