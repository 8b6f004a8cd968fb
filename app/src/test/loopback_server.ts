/** A real HTTP server on loopback for the API clients' tests: records requests, answers per case. */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Response } from 'undici';

import type { JsonValue } from '../api/models/json';

export interface RecordedRequest {
  method: string;
  /** The path after "/api/", without its query. */
  path: string;
  /** The query exactly as sent, without "?"; undefined when the address had none. */
  rawQuery: string | undefined;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Answer {
  status?: number;
  /** A JSON value sent as application/json, or raw text with `contentType`. */
  json?: JsonValue;
  text?: string;
  contentType?: string;
  /** More headers of the reply (a file's Content-Disposition, say). */
  headers?: Record<string, string>;
}

export type Responder = (request: RecordedRequest) => Answer;

export interface LoopbackServer {
  /** The API base address: "http://127.0.0.1:<port>/api/"; known once the server listens. */
  readonly apiUrl: string;
  requests: RecordedRequest[];
  /**
   * The bearer tokens the server takes, as the real server takes the tokens it issued: 'any'
   * takes every token that is not empty. A request of a route that needs a user without one of
   * them is refused as the real server refuses it (401, with "error").
   */
  validTokens: Set<string> | 'any';
  /** The one request of a case; fails when there was not exactly one. */
  only(): RecordedRequest;
  /** Sets what the next requests are answered. */
  answer(responder: Responder | Answer): void;
  /**
   * Holds the replies of the requests from now on (each already decided as it arrives) until the
   * function this answers is called: a slow network, for a test to act while a request is out.
   */
  holdReplies(): () => void;
  listen(): Promise<void>;
  close(): Promise<void>;
}

/** The real server's refusal of a missing or unknown token. */
export const sessionRefusal: Answer = {
  status: 401,
  json: {
    status: '401',
    error: 'unauthenticated',
    message: 'Your session has ended. Please sign in again.',
  },
};

/** The routes that need no signed-in user: the ways in, the health check, the card pages. */
const openRoute =
  /^(?:auth\/login|auth\/register|auth\/[a-z]+\/login|auth\/forgot-password|auth\/reset-password|health)$|^\/card\//;

function bearerOf(headers: IncomingHttpHeaders): string {
  const match = /^Bearer\s+(\S+)$/.exec(headers.authorization ?? '');
  return match?.[1] ?? '';
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/** A loopback server that listens once `listen` is called (a test file's `beforeAll`). */
export function createLoopbackServer(): LoopbackServer {
  const requests: RecordedRequest[] = [];
  let responder: Responder = () => ({ json: {} });
  let apiUrl = '';
  let held: Promise<void> | undefined;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const target = req.url ?? '';
      const mark = target.indexOf('?');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: (mark < 0 ? target : target.slice(0, mark)).replace(/^\/api\//, ''),
        rawQuery: mark < 0 ? undefined : target.slice(mark + 1),
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const token = bearerOf(req.headers);
      const tokenTaken =
        token !== '' && (loopback.validTokens === 'any' || loopback.validTokens.has(token));
      const answer =
        openRoute.test(recorded.path) || tokenTaken ? responder(recorded) : sessionRefusal;
      const isJson = answer.text === undefined;
      const send = () => {
        res.writeHead(answer.status ?? 200, {
          'content-type': answer.contentType ?? (isJson ? 'application/json' : 'text/plain'),
          ...answer.headers,
        });
        res.end(isJson ? JSON.stringify(answer.json ?? {}) : answer.text);
      };
      if (held) void held.then(send);
      else send();
    });
  });
  const loopback: LoopbackServer = {
    get apiUrl() {
      return apiUrl;
    },
    requests,
    validTokens: 'any',
    only() {
      expect(requests).toHaveLength(1);
      return requests[0] as RecordedRequest;
    },
    answer(next) {
      responder = typeof next === 'function' ? next : () => next;
    },
    holdReplies() {
      let release!: () => void;
      held = new Promise((resolve) => (release = resolve));
      return () => {
        held = undefined;
        release();
      };
    },
    async listen() {
      apiUrl = `http://127.0.0.1:${await listen(server)}/api/`;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return loopback;
}

/** An API base address on a port where nothing listens: requests to it get no reply. */
export async function closedPortApiUrl(): Promise<string> {
  const server = createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/`;
}

/** The parts of a multipart/form-data body, read by undici's own parser. */
export async function multipartParts(
  request: RecordedRequest,
): Promise<{ name: string; fileName?: string; type?: string; bytes?: Buffer; value?: string }[]> {
  const form = await new Response(request.body, {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  const parts = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') parts.push({ name, value });
    else {
      parts.push({
        name,
        fileName: value.name,
        type: value.type,
        bytes: Buffer.from(await value.arrayBuffer()),
      });
    }
  }
  return parts;
}
