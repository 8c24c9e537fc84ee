// The updaters take their inputs as named parameters, the way Windows tools are called:
// `-setupPath "C:\…\VORN_Hub_Update_1.exe" -appExe "…"`. Names are matched without regard
// to letter case; `-name:value` and `--name=value` are accepted too. Every value is text,
// empty when not given.

export const UPDATER_PARAMETER_NAMES = ['pidToWait', 'setupPath', 'appExe', 'logoPath', 'triggerFile'] as const;
export const SPLASH_UPDATER_PARAMETER_NAMES = ['SetupPath', 'LogoPath', 'TargetExe'] as const;

export type UpdaterParameters = Record<(typeof UPDATER_PARAMETER_NAMES)[number], string>;
export type SplashUpdaterParameters = Record<(typeof SPLASH_UPDATER_PARAMETER_NAMES)[number], string>;

/** Reads `names` from a command line's arguments; unknown names are ignored. */
export function readNamedParameters<Name extends string>(args: readonly string[], names: readonly Name[]): Record<Name, string> {
  const values = Object.fromEntries(names.map((name) => [name, ''])) as Record<Name, string>;
  const byLowerName = new Map(names.map((name) => [name.toLowerCase(), name]));
  for (let index = 0; index < args.length; index += 1) {
    const match = /^--?([A-Za-z]+)(?:[:=](.*))?$/s.exec(args[index]!);
    const name = match && byLowerName.get(match[1]!.toLowerCase());
    if (!name) continue;
    if (match[2] !== undefined) values[name] = match[2];
    else if (index + 1 < args.length && !/^--?[A-Za-z]+(?:[:=]|$)/.test(args[index + 1]!)) values[name] = args[(index += 1)]!;
  }
  return values;
}
