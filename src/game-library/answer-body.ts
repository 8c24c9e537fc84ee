// Where the reads of an answer's socket go and how they wait for their consumer. With a
// landing (the unpacker's ring) each read lands straight in it and is handed on as a view of
// it, so the body is never copied on the main thread; bytes read before the landing was known
// or while it was full are copied in, and what does not fit yet waits ("spill") with the
// socket. Without one, reads share slabs of memory and run a little ahead of the consumer.
import type { RingLanding } from './archive/shared-ring.js';

/** The most one read of the socket takes: a few system calls per megabyte. */
const READ_BYTES = 256 * 1024;
/** The landing must have this much room before the socket reads again: no read waits on a sliver. */
const LANDING_ROOM_BYTES = 64 * 1024;
/** Bytes read ahead of a consumer that keeps its own buffers, before the socket waits for it. */
const READ_AHEAD_BYTES = 2 * 1024 * 1024;

export class AnswerBody {
  private landing: RingLanding | null = null;
  private readonly queue: Uint8Array[] = [];
  private queuedBytes = 0;
  /** Body bytes read that the landing had no room for yet. */
  private spill: Buffer | null = null;
  /** Reads before the landing is known, or while it is full; read into again, so never handed on. */
  private readonly overflow = Buffer.allocUnsafe(LANDING_ROOM_BYTES);
  /** Reads without a landing share slabs, so that a short read (a TLS record) holds no large buffer. */
  private slab = Buffer.allocUnsafe(0);
  private slabUsed = 0;
  private given: Uint8Array = this.overflow;
  private givenIsLanding = false;
  private started = false;

  /** `onBytes` is told whenever bytes are ready for the consumer. */
  constructor(private readonly onBytes: () => void) {}

  /** From the first read of the body on, its bytes land here (false once reading has begun). */
  landIn(landing: RingLanding): boolean {
    if (this.started) return false;
    this.landing = landing;
    return true;
  }

  /** The consumer has begun to read: no landing comes any more. */
  start(): void {
    this.started = true;
  }

  /** The memory for the socket's next read. */
  bufferForRead(): Uint8Array {
    this.givenIsLanding = false;
    // Until the consumer says where the body lands, reads stay small: they may have to be copied there.
    if (this.landing || !this.started) {
      const view = this.landing?.next(READ_BYTES) ?? null;
      this.givenIsLanding = view !== null;
      this.given = view ?? this.overflow;
    } else {
      if (this.slab.byteLength - this.slabUsed < LANDING_ROOM_BYTES) {
        this.slab = Buffer.allocUnsafe(READ_BYTES);
        this.slabUsed = 0;
      }
      this.given = this.slab.subarray(this.slabUsed);
    }
    return this.given;
  }

  /** Whether a read's buffer is the view of the landing that the socket was last given. */
  landedInPlace(buffer: Uint8Array): boolean {
    return buffer === this.given && this.givenIsLanding;
  }

  /** Hands body bytes on: in place when they sit in the landing, else copied into it, or as they are. */
  deliver(bytes: Uint8Array, inPlace: boolean): void {
    const landing = this.landing;
    if (!landing || inPlace) {
      if (bytes.buffer === this.slab.buffer) this.slabUsed = bytes.byteOffset - this.slab.byteOffset + bytes.byteLength;
      landing?.landed(bytes.byteLength);
      this.queue.push(bytes.buffer === this.overflow.buffer ? Buffer.from(bytes) : bytes);
      this.queuedBytes += bytes.byteLength;
      this.onBytes();
      return;
    }
    // Copied in, around the ring's end if need be; what does not fit waits for room.
    let offset = 0;
    for (let view = landing.next(bytes.byteLength); view && offset < bytes.byteLength; view = landing.next(bytes.byteLength - offset)) {
      view.set(bytes.subarray(offset, offset + view.byteLength));
      offset += view.byteLength;
      this.deliver(view, true);
    }
    if (offset < bytes.byteLength) this.spill = Buffer.from(bytes.subarray(offset));
  }

  /** The next bytes for the consumer, if any have come. */
  next(): Uint8Array | undefined {
    const chunk = this.queue.shift();
    if (chunk) this.queuedBytes -= chunk.byteLength;
    return chunk;
  }

  /** Whether bytes already read still wait to be handed on. */
  holdsBytes(): boolean {
    return this.queue.length > 0 || this.spill !== null;
  }

  /** Whether the socket may read on now, or must wait for room. */
  mayRead(): boolean {
    if (this.spill) return false;
    return this.landing ? this.landing.next(1) !== null : this.queuedBytes < READ_AHEAD_BYTES;
  }

  /** Resolves once the socket may read again: the spill moved into the landing and room made after it. */
  async room(): Promise<void> {
    const landing = this.landing;
    if (!landing) return;
    while (this.spill) {
      await landing.room(Math.min(this.spill.byteLength, LANDING_ROOM_BYTES));
      const waiting = this.spill;
      this.spill = null;
      this.deliver(waiting, false);
      // Room was promised (a failed ring rejects above): none made means another connection took the ring over.
      if ((this.spill as Buffer | null)?.byteLength === waiting.byteLength) throw new Error('The landing has no room for bytes already read');
    }
    await landing.room(LANDING_ROOM_BYTES);
    if (!landing.next(1)) throw new Error('The landing has no room: another connection took its ring over');
  }
}
