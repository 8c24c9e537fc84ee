// The one place that knows which operating system the hub runs on. Host logic asks
// "end this process tree" or "can this system run the installer?"; each system's answer
// lives in its sibling file, picked here. Tests hand in recording commands to check the
// exact command lines of a system without running them.
import { createSystemCommands, type SystemCommands } from './system-commands.js';
import type { SystemPlatform } from './system-platform-contract.js';
import { createPosixPlatform } from './system-platform-posix.js';
import { createWindowsPlatform } from './system-platform-windows.js';

export type { CommandResult, SystemCommands } from './system-commands.js';
export type { DesktopShortcutMaker, DesktopShortcutRequest, NoticeAnswer, NoticeRequest, PlatformCapabilities, SystemPlatform, WindowRaise } from './system-platform-contract.js';
export { ELEVATION_REFUSED } from './system-platform-contract.js';

/** `environment` tells Windows where its system folder is (SystemRoot). */
export function createSystemPlatform(name: NodeJS.Platform = process.platform, commands: SystemCommands = createSystemCommands(), environment: NodeJS.ProcessEnv = process.env): SystemPlatform {
  return name === 'win32' ? createWindowsPlatform(commands, environment) : createPosixPlatform(name, commands);
}
