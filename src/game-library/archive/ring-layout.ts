// The shared counters and flags of a ring, as its writer (shared-ring) and its reader threads
// (workers/ring-reader) both read them.

/** A reader hands back its room at least this often, so that the writer never waits on a whole ring. */
export const READ_STEP_BYTES = 256 * 1024;
/**
 * Readers look for new bytes by themselves, napping 1 ms at first and longer while nothing
 * comes: the writer wakes them only when it is about to wait itself. A wake costs the waking
 * thread its core on a busy machine (the woken thread is put beside it), which cost the main
 * thread milliseconds per wake, more than the work it woke the reader for.
 */
export const FIRST_NAP_MS = 1;
export const LONGEST_NAP_MS = 50;

// Shared counters: [0] the bytes written; [1 + n] the bytes reader n has handled.
export const WRITTEN = 0;
// Shared flags: bumped by the writer to wake the readers, by a reader after a step while the
// writer waits (WRITER_WAITING counts its waits in progress), and set once at the end;
// STEP_SIGNAL is bumped by every reader after every step, for the followers of its file.
export const WRITER_SIGNAL = 0;
export const READER_SIGNAL = 1;
export const ENDED = 2;
export const WRITER_WAITING = 3;
export const STEP_SIGNAL = 4;
export const SIGNAL_COUNT = 5;

/** A follower reads the file another reader writes in steps of this size. */
export const FOLLOW_STEP_BYTES = 1024 * 1024;
