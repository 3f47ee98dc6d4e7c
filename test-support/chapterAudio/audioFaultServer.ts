// A small server in front of the development service for the chapter-audio store's cases: it
// passes the service's audio on with one fault of a transfer, and has addresses that answer
// badly or not at all. Node only; Jest and the browser journey both use it.
//
//   /f/<modes>/<service path>   the service's answer, with any of these modes (comma-separated,
//                               "-" for none):
//     slow        at `bytesPerSecond`
//     hold-<n>    the first n requests of this address get half of what they ask for, then
//                 nothing more
//     drop-<n>    the same, and then the connection drops
//     validated   with a Last-Modified header, as a CDN sends it; without it the service's
//                 own validators are left off, as from a server that cannot resume
//   /status/<code>              that status, with a JSON body
//   /silent                     takes the connection and never answers
// Every answer allows any origin, so a page of the service's origin can read it.
import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type FaultRequest = { method: string; url: string; range: string | null };

export type AudioFaultServer = {
  base: string;
  // An address where nothing listens.
  deadBase: string;
  requests: FaultRequest[];
  // `path` of the service (from "/media/…") through `modes`.
  url(modes: string, servicePath: string): string;
  // Forgets the requests and which addresses had their one fault, for the next test.
  reset(): void;
  close(): Promise<void>;
};

const CORS = { 'access-control-allow-origin': '*', 'access-control-expose-headers': '*' };
const TICK_MS = 50;
const LAST_MODIFIED = 'Mon, 06 Jan 2025 08:00:00 GMT';
// The hop's own headers, and the validators that only `validated` gives.
const HELD_BACK = new Set(['connection', 'keep-alive', 'last-modified', 'etag']);

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

function bodyOf(answer: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    answer.on('data', (part: Buffer) => parts.push(part));
    answer.on('end', () => resolve(Buffer.concat(parts)));
    answer.on('error', reject);
  });
}

export async function startAudioFaultServer(
  serviceBase: string,
  { bytesPerSecond = 32_000 }: { bytesPerSecond?: number } = {},
): Promise<AudioFaultServer> {
  const requests: FaultRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setInterval>>();
  const faulted = new Map<string, number>();

  const pass = async (
    req: IncomingMessage,
    res: ServerResponse,
    modes: Set<string>,
    path: string,
  ) => {
    const headers: Record<string, string> = {};
    if (req.headers.range) headers.range = req.headers.range;
    const method = req.method === 'HEAD' ? 'HEAD' : 'GET';
    const answer = await new Promise<IncomingMessage>((resolve, reject) => {
      request(`${serviceBase}${path}`, { method, headers, agent: false }, resolve)
        .on('error', reject)
        .end();
    });
    const body = await bodyOf(answer);
    const out: Record<string, string | string[]> = { ...CORS };
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined && !HELD_BACK.has(name)) out[name] = value;
    }
    if (modes.has('validated')) out['last-modified'] = LAST_MODIFIED;
    res.writeHead(answer.statusCode ?? 502, out);

    const key = req.url ?? '';
    const times = Number(
      /^(?:hold|drop)-(\d+)$/.exec([...modes].find((m) => /^(hold|drop)-/.test(m)) ?? '')?.[1] ?? 0,
    );
    // Faults are of the transfer: a HEAD answers whole and counts for none.
    const cut = method === 'GET' && (faulted.get(key) ?? 0) < times && body.length > 1;
    if (cut) faulted.set(key, (faulted.get(key) ?? 0) + 1);
    const limit = cut ? Math.floor(body.length / 2) : body.length;
    const finish = () => {
      if (!cut) res.end();
      else if ([...modes].some((m) => m.startsWith('drop-'))) {
        // Once what was written has left, so that the client has it before the drop.
        res.write('', () => setTimeout(() => res.socket?.destroy(), 20));
      }
      // hold: the connection stays open with nothing more.
    };
    if (!modes.has('slow')) {
      res.write(body.subarray(0, limit));
      finish();
      return;
    }
    const step = Math.max(1, Math.round((bytesPerSecond * TICK_MS) / 1000));
    let at = 0;
    const timer = setInterval(() => {
      if (res.destroyed) {
        clearInterval(timer);
        timers.delete(timer);
        return;
      }
      const next = Math.min(limit, at + step);
      res.write(body.subarray(at, next));
      at = next;
      if (at >= limit) {
        clearInterval(timer);
        timers.delete(timer);
        finish();
      }
    }, TICK_MS);
    timers.add(timer);
  };

  const server: Server = createServer((req, res) => {
    const url = req.url ?? '/';
    requests.push({ method: req.method ?? 'GET', url, range: req.headers.range ?? null });
    if (url === '/silent') return;
    const status = /^\/status\/(\d{3})$/.exec(url);
    if (status) {
      res.writeHead(Number(status[1]), { ...CORS, 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: 'Lỗi máy chủ.' }));
      return;
    }
    const fault = /^\/f\/([^/]+)(\/.*)$/.exec(url);
    if (!fault) {
      res.writeHead(404, CORS);
      res.end();
      return;
    }
    const modes = new Set((fault[1] ?? '').split(','));
    pass(req, res, modes, fault[2] ?? '/').catch(() => {
      if (!res.headersSent) res.writeHead(502, CORS);
      res.end();
    });
  });
  server.keepAliveTimeout = 0;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;

  return {
    base,
    deadBase: `http://127.0.0.1:${await freePort()}`,
    requests,
    url: (modes, servicePath) => `${base}/f/${modes}${servicePath}`,
    reset() {
      requests.length = 0;
      faulted.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearInterval(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
