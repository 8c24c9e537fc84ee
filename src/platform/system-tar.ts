// GNU tar cannot read zip archives; bsdtar (Windows' and macOS' tar) can. The tar on PATH
// does not change while the hub runs, so it is asked once per process.
import { execFile } from 'node:child_process';

let tarCheck: Promise<boolean> | null = null;

/** Asks the system's "tar" for its version: anything but GNU tar reads zip. */
export function systemTarReadsZip(): Promise<boolean> {
  tarCheck ??= new Promise((resolve) => {
    execFile('tar', ['--version'], { timeout: 5000 }, (error, stdout) => resolve(!error && !/GNU tar/i.test(String(stdout))));
  });
  return tarCheck;
}
