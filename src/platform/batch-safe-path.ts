// Paths written into cmd.exe batch lines (firewall rules, the installer start).
/**
 * Characters that cmd.exe still reads inside a quoted argument, or that would end one:
 * quotes, variable expansion (% and !), the escape character, redirections, pipes and
 * command separators, and every control character (a line break starts a new command).
 */
const UNSAFE_IN_BATCH = /["%!^&|<>\u0000-\u001f\u007f]/;

export function isBatchSafePath(path: string): boolean {
  return !UNSAFE_IN_BATCH.test(path);
}
