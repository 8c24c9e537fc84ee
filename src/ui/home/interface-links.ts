// The addresses from the hub's settings that the screens use themselves (video platform,
// store, profile documents). The host answers them at once, without a request, so they
// are asked for at start-up and never wait on the hub configuration, which may hang on
// the network; a configuration answer that carries them refreshes them.
import type { InterfaceLinks } from '../../shared/host-api.js';
import { hasHost, host } from '../host.js';

export interface LinkSource {
  /** Keeps the links of a hub configuration answer, when it carries them. */
  remember(answer: unknown): void;
  current(): InterfaceLinks | null;
  /** The links, asking the host once when none are known yet; null when it cannot tell. */
  ensure(): Promise<InterfaceLinks | null>;
}

function isLinks(value: unknown): value is InterfaceLinks {
  const links = value as InterfaceLinks | null;
  return Boolean(links && typeof links === 'object' && links.videoPlatform && typeof links.videoPlatform.embedBase === 'string');
}

export function createInterfaceLinks(): LinkSource {
  let known: InterfaceLinks | null = null;
  let pending: Promise<InterfaceLinks | null> | null = null;

  function remember(answer: unknown): void {
    const links = (answer as { links?: unknown } | null)?.links;
    if (isLinks(links)) known = links;
  }

  function ensure(): Promise<InterfaceLinks | null> {
    if (known) return Promise.resolve(known);
    if (!hasHost()) return Promise.resolve(null);
    pending ??= Promise.resolve()
      .then(() => host().getInterfaceLinks())
      .then((links) => {
        if (isLinks(links)) known ??= links;
        return known;
      })
      .catch(() => null)
      .finally(() => {
        pending = null;
      });
    return pending;
  }

  return { remember, current: () => known, ensure };
}
