// The app's page (the web build's index.html), answered for the app's every path, kept in memory
// with its compressed copies: a file reply would make several trips to libuv's thread pool (the
// look-up, the open, the reads, the close), each waiting its turn on a busy event loop. The
// reply is the one the file plugin gives (the same headers, the copy the client accepts); a
// request the file plugin answers otherwise (a range, a conditional or a HEAD request) is left
// to it. The files are looked at again at most once a second, so that a new build is served.
import fs from 'node:fs';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The encodings the file plugin offers, in its order, with the suffix of their copies. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
  ['deflate', '.deflate'],
] as const;
type Encoding = (typeof ENCODINGS)[number][0];

interface Copy {
  body: Buffer;
  /** The file's size and time, as the file plugin makes its ETag and Last-Modified. */
  etag: string;
  lastModified: string;
  /** What the copy was read from, to see a new build. */
  stamp: string;
}

/** Headers that ask for more than the whole file: the file plugin answers them. */
const FILE_PLUGIN_HEADERS = [
  'range',
  'if-none-match',
  'if-modified-since',
  'if-match',
  'if-unmodified-since',
];

const stampOf = (stat: fs.Stats): string => `${stat.size}:${stat.mtimeMs}:${stat.ino}`;

function copyOf(body: Buffer, stat: fs.Stats): Copy {
  return {
    body,
    etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
    lastModified: stat.mtime.toUTCString(),
    stamp: stampOf(stat),
  };
}

/** The stat of a regular file, or undefined (none there, or not a file that can be read). */
function statOf(file: string): fs.Stats | undefined {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}

export class AppPage {
  /** The page itself ('identity') and each compressed copy the build has. */
  private copies = new Map<Encoding | 'identity', Copy>();
  private checkedAt = 0;
  private checking = false;

  constructor(
    private readonly file: string,
    private readonly recheckMs = 1000,
    private readonly now: () => number = Date.now,
  ) {
    this.load();
    this.checkedAt = this.now();
  }

  private load(): void {
    const copies = new Map<Encoding | 'identity', Copy>();
    for (const [encoding, suffix] of [['identity', ''] as const, ...ENCODINGS]) {
      const path = `${this.file}${suffix}`;
      const stat = statOf(path);
      if (!stat) continue;
      try {
        copies.set(encoding, copyOf(fs.readFileSync(path), stat));
      } catch {
        // Unreadable now: the file plugin answers for it (and reports its failure).
      }
    }
    this.copies = copies.has('identity') ? copies : new Map();
  }

  /** Looks at the files again, off the request's way, when the last look is old. */
  private recheck(): void {
    if (this.checking || this.now() - this.checkedAt < this.recheckMs) return;
    this.checking = true;
    const paths = [['identity', ''] as const, ...ENCODINGS].map(
      ([encoding, suffix]) => [encoding, `${this.file}${suffix}`] as const,
    );
    void Promise.all(
      paths.map(([, path]) => fs.promises.stat(path).then(stampOf, () => undefined)),
    ).then((stamps) => {
      this.checking = false;
      this.checkedAt = this.now();
      const changed = paths.some(([encoding], i) => this.copies.get(encoding)?.stamp !== stamps[i]);
      if (changed) this.load();
    });
  }

  /** The copy a client accepting `accept` gets, as the file plugin chooses it. */
  private chosen(accept: string | undefined): [Encoding | undefined, Copy | undefined] {
    const offered = ENCODINGS.map(([e]) => e).filter((e) => this.copies.has(e));
    const encoding =
      accept === undefined || offered.length === 0
        ? undefined
        : ((negotiate(accept.toLowerCase().replace(/\*/g, 'gzip'), offered) ?? undefined) as
            Encoding | undefined);
    return [encoding, this.copies.get(encoding ?? 'identity')];
  }

  /**
   * Sends the page from memory and answers true, or answers false for a request the caller
   * hands to the file plugin. `cacheControl` is the page's Cache-Control.
   */
  send(request: FastifyRequest, reply: FastifyReply, cacheControl: string): boolean {
    this.recheck();
    if (request.method !== 'GET' || this.copies.size === 0) return false;
    if (FILE_PLUGIN_HEADERS.some((h) => request.headers[h] !== undefined)) return false;
    const accept = request.headers['accept-encoding'];
    const [encoding, copy] = this.chosen(Array.isArray(accept) ? accept.join(', ') : accept);
    if (!copy) return false;
    reply
      .header('accept-ranges', 'bytes')
      .header('cache-control', cacheControl)
      .header('last-modified', copy.lastModified)
      .header('etag', copy.etag)
      .header('content-type', 'text/html; charset=utf-8')
      .header('vary', 'accept-encoding');
    if (encoding) reply.header('content-encoding', encoding);
    void reply.send(copy.body);
    return true;
  }
}
