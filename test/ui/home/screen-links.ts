// Hub configuration answers that carry the interface links, for screen tests. Every
// address is on loopback: the local cloud's when one runs, else a port where nothing listens.
import type { InterfaceLinks } from '../../../src/shared/host-api.js';

const NOWHERE = 'http://127.0.0.1:9';

export function screenLinks(videoOrigin = NOWHERE): InterfaceLinks {
  return {
    defaultPresentationVideoUrl: `${NOWHERE}/video/embed/apresentacao`,
    videoPlatform: {
      domain: 'youtube.com',
      shortDomain: 'youtu.be',
      embedBase: `${videoOrigin}/media/video-platform/embed`,
      stillBase: `${videoOrigin}/media/video-platform`,
      channelUrl: `${NOWHERE}/video/channel`,
    },
    storeUrl: `${NOWHERE}/site/jogos`,
    userDocumentsBase: `${NOWHERE}/firestore/v1/projects/p/databases/(default)/documents/users`,
    apiKey: 'chave-de-teste',
    siteDomain: 'vornlives.com.br',
  };
}

export function hubConfigAnswer(links: InterfaceLinks, config: Record<string, unknown> = {}) {
  return { value: { success: true, currentVersion: '1.0.2', config: { latestVersion: '1.0.2', version: '1.0.2', ...config }, links } };
}
