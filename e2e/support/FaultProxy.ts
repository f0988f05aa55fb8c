/**
 * A small HTTP proxy between the browser and the reference server that makes the faults a phone
 * meets on the road: answers held back or never sent, refused requests, server errors, and the
 * whole server gone. The browser opens the app through the proxy's own address, so the app, the
 * API and the tiles all cross it. Faults are rules that match a method and a path; a rule may
 * apply to the next few matching requests only. The proxy counts what it forwarded, so a test can
 * tell how many bookings reached the server.
 */
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Fault =
  /** Waits before forwarding the request. */
  | { kind: 'delayRequest'; ms: number }
  /** Forwards the request, then holds the server's answer back this long. */
  | { kind: 'delayAnswer'; ms: number }
  /** Forwards the request and lets the server act, but the phone never gets the answer. */
  | { kind: 'dropAnswer' }
  /** Never forwards and never answers, until the rule is cleared or the proxy closes. */
  | { kind: 'hang' }
  /** Answers this status itself, without the server. */
  | { kind: 'status'; status: number; body?: unknown; headers?: Record<string, string> }
  /** Cuts the connection at once, as a dead server or a lost network does. */
  | { kind: 'refuse' };

export interface FaultRule {
  method?: string;
  /** Matched against the request's path and query. */
  path: RegExp;
  fault: Fault;
  /** How many matching requests the rule takes; every one while unset. */
  times?: number;
}

interface ActiveRule extends FaultRule {
  left: number;
}

export interface ForwardedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export class FaultProxy {
  private rules: ActiveRule[] = [];
  private readonly held = new Set<ServerResponse>();
  private readonly sockets = new Set<Socket>();
  private readonly seen: ForwardedRequest[] = [];
  private readonly server = createServer((request, answer) => void this.handle(request, answer));
  private port = 0;

  private constructor(private readonly upstream: URL) {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** A proxy on a free port of 127.0.0.1 in front of `upstreamBaseUrl`. */
  static async start(upstreamBaseUrl: string): Promise<FaultProxy> {
    const proxy = new FaultProxy(new URL(upstreamBaseUrl));
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    proxy.port = (proxy.server.address() as AddressInfo).port;
    return proxy;
  }

  /** The app's address through the proxy, ending in "/". */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  url(query: Record<string, string> = {}, hash = ''): string {
    const search = new URLSearchParams(query).toString();
    return `${this.baseUrl}${search ? `?${search}` : ''}${hash ? `#${hash}` : ''}`;
  }

  add(rule: FaultRule): void {
    this.rules.push({ ...rule, left: rule.times ?? Infinity });
  }

  /** Every rule goes; requests held by a "hang" are cut, as a network that comes back would. */
  clear(): void {
    this.rules = [];
    for (const answer of this.held) answer.socket?.destroy();
    this.held.clear();
  }

  /** The whole server gone: every request and every open connection is cut until `clear()`. */
  down(): void {
    this.add({ path: /.*/, fault: { kind: 'refuse' } });
    for (const socket of this.sockets) socket.destroy();
  }

  /** The requests the server got (forwarded ones only), oldest first. */
  forwarded(method?: string, path?: RegExp): ForwardedRequest[] {
    return this.seen.filter((r) => (!method || r.method === method) && (!path || path.test(r.path)));
  }

  async close(): Promise<void> {
    this.clear();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private take(request: IncomingMessage): Fault | undefined {
    const rule = this.rules.find(
      (r) => r.left > 0 && (!r.method || r.method === request.method) && r.path.test(request.url ?? ''),
    );
    if (!rule) return undefined;
    rule.left -= 1;
    return rule.fault;
  }

  private async handle(request: IncomingMessage, answer: ServerResponse): Promise<void> {
    const fault = this.take(request);
    const body = await readBody(request);
    if (fault?.kind === 'refuse') {
      request.socket.destroy();
      return;
    }
    if (fault?.kind === 'hang') {
      this.held.add(answer);
      answer.on('close', () => this.held.delete(answer));
      return;
    }
    if (fault?.kind === 'status') {
      const text = fault.body === undefined ? '' : JSON.stringify(fault.body);
      answer.writeHead(fault.status, { 'Content-Type': 'application/json', ...fault.headers });
      answer.end(text);
      return;
    }
    if (fault?.kind === 'delayRequest') await pause(fault.ms);
    if (answer.destroyed) return;
    await this.forward(request, body, answer, fault);
  }

  private forward(
    request: IncomingMessage,
    body: Buffer,
    answer: ServerResponse,
    fault?: Fault,
  ): Promise<void> {
    this.seen.push({
      method: request.method ?? 'GET',
      path: request.url ?? '/',
      headers: request.headers,
      body: body.toString('utf8'),
    });
    return new Promise((resolve) => {
      const headers = { ...request.headers, host: this.upstream.host };
      const out = forward(
        {
          host: this.upstream.hostname,
          port: this.upstream.port,
          method: request.method,
          path: request.url,
          headers,
        },
        (upstream) => {
          void readBody(upstream).then(async (content) => {
            if (fault?.kind === 'dropAnswer') {
              answer.socket?.destroy();
              return resolve();
            }
            if (fault?.kind === 'delayAnswer') await pause(fault.ms);
            if (!answer.destroyed) {
              answer.writeHead(upstream.statusCode ?? 502, upstream.headers);
              answer.end(content);
            }
            resolve();
          });
        },
      );
      out.on('error', () => {
        answer.socket?.destroy();
        resolve();
      });
      out.end(body);
    });
  }
}

function readBody(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', () => resolve(Buffer.concat(chunks)));
  });
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
