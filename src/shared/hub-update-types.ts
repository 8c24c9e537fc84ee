/** A hub release as the interface asks for it; the host reads only the three addresses. */
export interface HubUpdateInfo {
  downloadUrl?: string;
  setupUrl?: string;
  updateZipUrl?: string;
  version?: string;
  title?: string;
  notes?: string;
  tag?: string;
}

export interface HubUpdateProgress {
  status: 'downloading' | 'extracting' | 'completed';
  percent: number;
  receivedMb?: string;
  totalMb?: string;
  message?: string;
  inApp?: boolean;
}

/** Facts about the machine shown by the settings view. */
export interface SystemInfo {
  gamesDir: string;
  platform: string;
  arch: string;
}
