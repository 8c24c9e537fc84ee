// The two id lists that keep the streamer's read and cleared notifications across
// restarts. Each is a JSON array of ids; an unreadable value counts as empty.

export const READ_NOTICES_KEY = 'vorn_read_notices';
export const CLEARED_NOTICES_KEY = 'vorn_cleared_notices';

export function readIdList(key: string): string[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(key) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** Adds the ids missing from the stored list and stores it again. */
export function addToIdList(key: string, ids: readonly string[]): void {
  const list = readIdList(key);
  for (const id of ids) if (!list.includes(id)) list.push(id);
  try {
    localStorage.setItem(key, JSON.stringify(list));
  } catch {
    // Without a preference store the marks last for this run only.
  }
}
