// Virtual time, a scripted installer and a recording window for the updaters' tests:
// every step lands in one ordered log with the virtual time at which it happened.
import type { ProgressWindow, RunningProgram } from '../../src/updater/progress-window.js';

export type Step =
  | { at: number; kind: 'report'; percent: number; text: string }
  | { at: number; kind: 'command'; line: string }
  | { at: number; kind: 'start'; path: string; args: string[] }
  | { at: number; kind: 'launch'; path: string }
  | { at: number; kind: 'delete'; path: string }
  | { at: number; kind: 'window-open' }
  | { at: number; kind: 'window-close' };

export interface Rig {
  steps: Step[];
  now(): number;
  sleep(ms: number): Promise<void>;
  window: ProgressWindow;
  /** An installer that runs for `runsForMs` from its start; waiting for it moves time to its end. */
  installer(runsForMs: number): (path: string, args: string[]) => RunningProgram;
  reports(): Extract<Step, { kind: 'report' }>[];
  kinds(): string[];
}

export function createRig(): Rig {
  let now = 0;
  const steps: Step[] = [];
  const window: ProgressWindow = {
    report: async (percent, text) => void steps.push({ at: now, kind: 'report', percent, text }),
    close: async () => void steps.push({ at: now, kind: 'window-close' }),
  };
  return {
    steps,
    now: () => now,
    sleep: async (ms) => {
      now += ms;
      await Promise.resolve();
    },
    window,
    installer: (runsForMs) => (path, args) => {
      steps.push({ at: now, kind: 'start', path, args });
      const endsAt = now + runsForMs;
      return {
        hasExited: () => now >= endsAt,
        get exited() {
          now = Math.max(now, endsAt);
          return Promise.resolve();
        },
      };
    },
    reports: () => steps.filter((step): step is Extract<Step, { kind: 'report' }> => step.kind === 'report'),
    kinds: () => steps.map((step) => step.kind),
  };
}

/** 34, 38 … 86 and then 88: the animation's values while the installer runs. */
export function animationValues(): number[] {
  const values: number[] = [];
  for (let value = 30; value < 88; ) values.push((value = Math.min(88, value + 4)));
  return values;
}
