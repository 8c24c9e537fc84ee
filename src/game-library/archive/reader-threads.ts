// The threads that read shared rings, kept between rings: starting and ending five threads per
// install left the host's idle memory higher after every install (the allocator keeps what each
// ended thread used), where threads that serve one ring after another keep it level. A thread
// that failed, or whose ring was stopped mid-stream, is ended, never handed out again; idle ones
// end after a while, so an idle hub holds none.
import { Worker } from 'node:worker_threads';

/**
 * A reader keeps almost nothing alive between pieces, yet V8 lets a thread's young space
 * grow to many megabytes before it collects: a small one keeps each thread to a few
 * megabytes (about 20 MB less for an install's five threads) at no cost in speed.
 */
const READER_YOUNG_SPACE_MB = 2;
/** An idle thread ends after this long: back-to-back installs reuse them, an idle hub holds none. */
const IDLE_THREAD_MS = 60_000;

const idle = new Map<string, Array<{ worker: Worker; timer: NodeJS.Timeout }>>();

function startThread(script: URL): Worker {
  // Built JavaScript needs none of the parent's flags: a loader given to the parent (tsx for the
  // sources) was started again in every thread, and cost each one's start more than its work.
  const worker = new Worker(script, { execArgv: [], resourceLimits: { maxYoungGenerationSizeMb: READER_YOUNG_SPACE_MB } });
  // An idle thread that ends for any reason leaves the pool with it.
  worker.once('exit', () => {
    const waiting = idle.get(script.href);
    const index = waiting?.findIndex((entry) => entry.worker === worker) ?? -1;
    if (index >= 0) clearTimeout(waiting!.splice(index, 1)[0]!.timer);
  });
  return worker;
}

/** A thread that runs `script`: an idle one when there is one, else a new one. */
export function leaseReaderThread(script: URL): Worker {
  const kept = idle.get(script.href)?.pop();
  if (!kept) return startThread(script);
  clearTimeout(kept.timer);
  kept.worker.ref();
  return kept.worker;
}

/**
 * Starts threads for `script` until `count` wait idle: a ring about to begin (a transfer
 * connecting) then finds them ready instead of waiting for each to start, which a loaded
 * machine makes tens of milliseconds. Unused, they end like any idle thread.
 */
export function warmReaderThreads(script: URL, count: number): void {
  for (let waiting = idle.get(script.href)?.length ?? 0; waiting < count; waiting += 1) returnReaderThread(script, startThread(script));
}

/** The thread answered its ring and waits for the next one. */
export function returnReaderThread(script: URL, worker: Worker): void {
  worker.unref();
  const timer = setTimeout(() => void worker.terminate(), IDLE_THREAD_MS);
  timer.unref();
  const waiting = idle.get(script.href) ?? [];
  waiting.push({ worker, timer });
  idle.set(script.href, waiting);
}
