/** The video platform as the interface needs it to recognise, embed and picture its videos. */
export interface VideoPlatformLinks {
  /** Main domain ("youtube.com") and short-link domain ("youtu.be"). */
  domain: string;
  shortDomain: string;
  /** Embed pages: `${embedBase}/${id}`. */
  embedBase: string;
  /** Still images: `${stillBase}/vi/${id}/hqdefault.jpg`. */
  stillBase: string;
  channelUrl: string;
}

/**
 * Addresses from the hub's settings that the interface uses itself: the default
 * presentation video, the video platform, the store page and the public address of the
 * users' profile documents (`${userDocumentsBase}/${uid}?key=${apiKey}`).
 */
export interface InterfaceLinks {
  defaultPresentationVideoUrl: string;
  videoPlatform: VideoPlatformLinks;
  storeUrl: string;
  userDocumentsBase: string;
  /** The project's public web API key, the one its web pages carry anyway. */
  apiKey: string;
  /** The maker's site domain, named at the end of a game's copied live commands. */
  siteDomain: string;
}
