// The few pieces of HTTP/1.1 that a download reads off its own socket: the request line and
// headers it sends, the answer's status line and headers, and the chunked framing some
// servers send a body in. Kept to what a GET of a file needs, and strict where a lax reading
// could let a server's bytes pass for something else (a header split across lines, a size
// that is not hex, a body longer than the one announced).

/** Header values a request may carry: no line breaks or NULs, which would start a header of their own. */
const UNSAFE_HEADER_VALUE = /[\r\n\0]/;
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const HEAD_END = Buffer.from('\r\n\r\n');

export interface ResponseHead {
  status: number;
  headers: Headers;
  /** The bytes the status line and headers took, up to and including the blank line. */
  headBytes: number;
}

/** How the body's end is known: its announced length, the chunked framing, or the connection's close. */
export type BodyFraming = { kind: 'length'; bytes: number } | { kind: 'chunked' } | { kind: 'close' };

/** The request's bytes: a GET of the address's path, the connection closed after the answer. */
export function requestHead(address: URL, headers: Record<string, string>): string {
  const lines = [`GET ${address.pathname}${address.search} HTTP/1.1`, `Host: ${address.host}`, 'Connection: close', 'Accept-Encoding: identity'];
  for (const [name, value] of Object.entries(headers)) {
    if (!HEADER_NAME.test(name) || UNSAFE_HEADER_VALUE.test(value)) throw new TypeError(`Invalid request header "${name}"`);
    lines.push(`${name}: ${value}`);
  }
  return `${lines.join('\r\n')}\r\n\r\n`;
}

/** The answer's head at the start of `bytes`, or null while its blank line has not arrived. */
export function parseResponseHead(bytes: Buffer): ResponseHead | null {
  const end = bytes.indexOf(HEAD_END);
  if (end < 0) return null;
  const [statusLine = '', ...lines] = bytes.toString('latin1', 0, end).split('\r\n');
  const status = /^HTTP\/1\.[01] (\d{3})(?: |$)/.exec(statusLine);
  if (!status) throw new Error(`Parse Error: invalid status line "${statusLine.slice(0, 80)}"`);
  const headers = new Headers();
  for (const line of lines) {
    const colon = line.indexOf(':');
    const name = line.slice(0, colon);
    // A folded or nameless line is how a header gets smuggled past one reader and not another.
    if (colon <= 0 || !HEADER_NAME.test(name)) throw new Error(`Parse Error: invalid header line "${line.slice(0, 80)}"`);
    headers.append(name, line.slice(colon + 1).trim());
  }
  return { status: Number(status[1]), headers, headBytes: end + HEAD_END.length };
}

/** How the body of an answer to a GET ends; throws on framing that two readers could read differently. */
export function bodyFraming(head: Pick<ResponseHead, 'status' | 'headers'>): BodyFraming {
  if (head.status === 204 || head.status === 304 || head.status < 200) return { kind: 'length', bytes: 0 };
  const encoding = head.headers.get('transfer-encoding');
  const length = head.headers.get('content-length');
  if (encoding !== null) {
    if (encoding.toLowerCase() !== 'chunked' || length !== null) throw new Error(`Parse Error: unsupported framing "${encoding}"`);
    return { kind: 'chunked' };
  }
  if (length === null) return { kind: 'close' };
  // Repeated headers arrive joined with commas: the same number each time is one length.
  const values = new Set(length.split(',').map((value) => value.trim()));
  const [only] = values;
  if (values.size !== 1 || !/^\d{1,15}$/.test(only!)) throw new Error(`Parse Error: invalid content-length "${length}"`);
  return { kind: 'length', bytes: Number(only) };
}

export interface ChunkedDecoder {
  /** The body's bytes in `bytes` (views of it, in order). */
  decode(bytes: Buffer): Buffer[];
  /** The last chunk and its trailers have been read. */
  done(): boolean;
}

/** Longest size line (with extensions) or trailer line a chunked body may send. */
const CHUNK_LINE_LIMIT = 4096;

/** Reads a chunked body: size lines in hex, each chunk's data and its line end, then the trailers. */
export function createChunkedDecoder(): ChunkedDecoder {
  let state: 'size' | 'data' | 'data-end' | 'trailer' | 'done' = 'size';
  let line = '';
  let owed = 0;
  /** Reads up to a line end; answers the line once it is whole. */
  const readLine = (bytes: Buffer, at: number): { line: string | null; next: number } => {
    const end = bytes.indexOf(10, at);
    line += bytes.toString('latin1', at, end < 0 ? bytes.length : end);
    if (line.length > CHUNK_LINE_LIMIT) throw new Error('Parse Error: chunk line too long');
    if (end < 0) return { line: null, next: bytes.length };
    const whole = line.endsWith('\r') ? line.slice(0, -1) : line;
    line = '';
    return { line: whole, next: end + 1 };
  };
  return {
    decode(bytes) {
      const out: Buffer[] = [];
      let at = 0;
      while (at < bytes.length && state !== 'done') {
        if (state === 'data') {
          const take = Math.min(owed, bytes.length - at);
          out.push(bytes.subarray(at, at + take));
          at += take;
          owed -= take;
          if (owed === 0) state = 'data-end';
          continue;
        }
        const read = readLine(bytes, at);
        at = read.next;
        if (read.line === null) break;
        if (state === 'data-end') {
          if (read.line !== '') throw new Error('Parse Error: chunk data longer than its size');
          state = 'size';
        } else if (state === 'size') {
          const size = /^([0-9a-fA-F]{1,12})[ \t]*(?:;.*)?$/.exec(read.line);
          if (!size) throw new Error('Parse Error: invalid chunk size');
          owed = parseInt(size[1]!, 16);
          state = owed === 0 ? 'trailer' : 'data';
        } else if (read.line === '') state = 'done';
      }
      return out;
    },
    done: () => state === 'done',
  };
}

export interface HeadReader {
  /** The memory for the socket's next read while the head is incomplete. */
  space(): Buffer;
  /** Counts `bytes` more read into `space()`: the final answer's head and what followed it, once its blank line is in. */
  read(bytes: number): { head: ResponseHead; rest: Buffer } | null;
}

/** Reads an answer's head as the socket's reads fill it, skipping interim answers (103 Early Hints); a head past `limitBytes` is refused. */
export function createHeadReader(limitBytes: number): HeadReader {
  const buffer = Buffer.allocUnsafe(limitBytes);
  let length = 0;
  const parse = (): { head: ResponseHead; rest: Buffer } | null => {
    const head = parseResponseHead(buffer.subarray(0, length));
    if (!head) {
      if (length >= limitBytes) throw new Error("Parse Error: the answer's headers are too large");
      return null;
    }
    if (head.status < 200 && head.status !== 101) {
      buffer.copy(buffer, 0, head.headBytes, length);
      length -= head.headBytes;
      return parse();
    }
    // Copied out: the head's memory goes when the head is read.
    return { head, rest: Buffer.from(buffer.subarray(head.headBytes, length)) };
  };
  return {
    space: () => buffer.subarray(length),
    read(bytes) {
      length += bytes;
      return parse();
    },
  };
}

export interface BodyCutter {
  /** The body's bytes arrive as the socket reads them (no chunk framing between): only then may they land in place. */
  readonly plain: boolean;
  /** The body's own bytes among `bytes`: chunk framing taken out, bytes past the announced length dropped. */
  cut(bytes: Uint8Array): Uint8Array[];
  /** The whole body has arrived. */
  complete(): boolean;
  /** The connection has ended: whether the body is whole (a body framed by the close ends here). */
  ended(): boolean;
}

/** Cuts an answer's body out of the bytes that follow its head, by its framing. */
export function createBodyCutter(framing: BodyFraming): BodyCutter {
  if (framing.kind === 'chunked') {
    const decoder = createChunkedDecoder();
    return {
      plain: false,
      cut: (bytes) => decoder.decode(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)),
      complete: () => decoder.done(),
      ended: () => decoder.done(),
    };
  }
  let owed = framing.kind === 'length' ? framing.bytes : Infinity;
  let closed = false;
  return {
    plain: true,
    cut(bytes) {
      const own = bytes.byteLength <= owed ? bytes : bytes.subarray(0, owed);
      owed -= own.byteLength;
      return own.byteLength > 0 ? [own] : [];
    },
    complete: () => owed === 0 || closed,
    ended() {
      closed ||= framing.kind === 'close';
      return owed === 0 || closed;
    },
  };
}
