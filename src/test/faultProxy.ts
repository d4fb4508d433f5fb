import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What the proxy does to one request:
 * - "drop": close the connection before the request reaches the server;
 * - "cut": pass it, let the server answer, then close the connection before the answer is sent on;
 * - { delayMs }: pass it after a pause;
 * - { status, body? }: answer that status (503, 429…) and error body itself, without asking the server.
 */
export type Fault = 'drop' | 'cut' | { delayMs: number } | { status: number; body?: Record<string, unknown> };

export type FaultProxy = {
  url: string;
  /** Chooses the fault of each request; null passes it unchanged. */
  setPlan(plan: (req: { method: string; path: string }) => Fault | null): void;
  /** Applies these faults to the next requests, one each, then passes requests unchanged. */
  queue(...faults: Fault[]): void;
  counts: { passed: number; dropped: number; cut: number; answered: number };
  /** Passes requests unchanged again, forgets queued faults and counts from zero. */
  reset(): void;
  close(): Promise<void>;
};

/** A loopback HTTP proxy in front of `target` that injects faults. */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const pending: Fault[] = [];
  let plan: (req: { method: string; path: string }) => Fault | null = () => null;
  const counts = { passed: 0, dropped: 0, cut: 0, answered: 0 };

  const forward = (req: IncomingMessage, res: ServerResponse, body: Buffer, cut: boolean): void => {
    const out = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          if (cut) {
            counts.cut += 1;
            req.socket.destroy();
            return;
          }
          counts.passed += 1;
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          res.end(Buffer.concat(chunks));
        });
      },
    );
    out.on('error', () => req.socket.destroy());
    out.end(body);
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const fault = pending.shift() ?? plan({ method: req.method ?? 'GET', path: req.url ?? '/' });
      if (fault === 'drop') {
        counts.dropped += 1;
        req.socket.destroy();
      } else if (fault === 'cut') {
        forward(req, res, body, true);
      } else if (fault !== null && 'status' in fault) {
        counts.answered += 1;
        res.writeHead(fault.status, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify(
            fault.body ?? { code: `HTTP_${fault.status}`, detail: 'Injected by the test proxy.' },
          ),
        );
      } else if (fault !== null && 'delayMs' in fault) {
        setTimeout(() => forward(req, res, body, false), fault.delayMs);
      } else {
        forward(req, res, body, false);
      }
    });
  });
  // Every request gets its own connection decision; idle keep-alive sockets must not outlive close().
  server.keepAliveTimeout = 1;
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    setPlan(next) {
      plan = next;
    },
    queue(...faults) {
      pending.push(...faults);
    },
    counts,
    reset() {
      plan = () => null;
      pending.length = 0;
      for (const name of Object.keys(counts) as (keyof typeof counts)[]) counts[name] = 0;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
