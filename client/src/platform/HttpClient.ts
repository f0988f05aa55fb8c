/**
 * The app's HTTP client over fetch: a base URL, default headers sent with every request, JSON
 * bodies and an optional time-out. Nothing is thrown to the caller: every request ends in an
 * `HttpOutcome`, to which the caller reacts.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpRequest {
  method: HttpMethod;
  /** Relative to the base URL, already encoded (see `pathSegment`). */
  path: string;
  /** Query parameters, written in this order. */
  query?: ReadonlyArray<readonly [string, string]>;
  /** A value sent as its JSON text. */
  json?: unknown;
  /** A text sent as it stands, still labelled as JSON (the password reset's bare address). */
  rawJson?: string;
  /** How the answer body is read; JSON by default. */
  responseType?: 'json' | 'text';
  /** Milliseconds after which the request is given up; none by default. */
  timeoutMs?: number;
  /** Headers of this request alone, beside the default ones. */
  headers?: ReadonlyArray<readonly [string, string]>;
}

/** An answer with its status, or no usable answer at all. */
export type HttpOutcome =
  | { kind: 'answer'; status: number; ok: boolean; body: unknown; headers: Headers }
  | { kind: 'failed'; reason: 'network' | 'timeout' | 'unreadable' };

export function isSuccess(outcome: HttpOutcome): outcome is Extract<HttpOutcome, { kind: 'answer' }> {
  return outcome.kind === 'answer' && outcome.ok;
}

export function statusOf(outcome: HttpOutcome): number {
  return outcome.kind === 'answer' ? outcome.status : 0;
}

/**
 * Encodes one path segment taken from data (an e-mail address, a Makani number), so that a slash,
 * a question mark or a hash in it cannot change which resource is asked for.
 */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value)).replace(/%40/g, '@');
}

export class HttpClient {
  private readonly defaultHeaders = new Map<string, string>([['Accept', 'application/json']]);

  constructor(
    private readonly baseUrl: string,
    private readonly fetchFunction?: FetchFunction,
  ) {}

  setDefaultHeader(name: string, value: string): void {
    this.defaultHeaders.set(name, value);
  }

  /** Sends the request; resolves with its outcome. */
  send(request: HttpRequest): Promise<HttpOutcome> {
    return this.exchange(request);
  }

  urlOf(request: Pick<HttpRequest, 'path' | 'query'>): string {
    const query = request.query?.length ? `?${new URLSearchParams(request.query.map((p) => [...p]))}` : '';
    return `${this.baseUrl}${request.path}${query}`;
  }

  private async exchange(request: HttpRequest): Promise<HttpOutcome> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    try {
      const response = await this.fetch(this.urlOf(request), this.initOf(request, controller.signal));
      return await readOutcome(response, request.responseType ?? 'json');
    } catch {
      return { kind: 'failed', reason: timedOut ? 'timeout' : 'network' };
    } finally {
      clearTimeout(timer);
    }
  }

  private fetch(url: string, init: RequestInit): Promise<Response> {
    // The browser's fetch must be called on the global object, never detached from it.
    return this.fetchFunction ? this.fetchFunction(url, init) : fetch(url, init);
  }

  private initOf(request: HttpRequest, signal: AbortSignal): RequestInit {
    const headers = new Headers([...this.defaultHeaders]);
    for (const [name, value] of request.headers ?? []) headers.set(name, value);
    const body = request.rawJson ?? (request.json === undefined ? undefined : JSON.stringify(request.json));
    if (body !== undefined) headers.set('Content-Type', 'application/json');
    // The credential travels only in our own Authorization header. With the browser's credentials
    // left out, a refusal with a Basic challenge comes back as a 401 answer instead of the
    // browser's own login prompt, and no cookie or cached login is ever sent along.
    return { method: request.method, headers, body, signal, credentials: 'omit' };
  }
}

async function readOutcome(response: Response, responseType: 'json' | 'text'): Promise<HttpOutcome> {
  const text = await response.text();
  const answer = {
    kind: 'answer' as const,
    status: response.status,
    ok: response.ok,
    headers: response.headers,
  };
  if (responseType === 'text' || text === '') return { ...answer, body: text === '' ? undefined : text };
  try {
    return { ...answer, body: JSON.parse(text) as unknown };
  } catch {
    // A refusal may carry an error page; only a success answer must be readable.
    return response.ok ? { kind: 'failed', reason: 'unreadable' } : { ...answer, body: undefined };
  }
}
