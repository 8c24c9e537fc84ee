/** A hub release as the interface asks for it; the host reads the addresses, the version and the checksum. */
export interface HubUpdateInfo {
  downloadUrl?: string;
  setupUrl?: string;
  updateZipUrl?: string;
  /** Refused unless newer than the running hub. */
  version?: string;
  /** Hex SHA-256 of the file that is downloaded (the package, or the installer when no package can be had). */
  updateSha256?: string;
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
  /** The interface's translation key for `message`. */
  messageKey?: string;
  inApp?: boolean;
}

/** Facts about the machine shown by the settings view. */
export interface SystemInfo {
  gamesDir: string;
  platform: string;
  arch: string;
}
