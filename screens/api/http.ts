// A small HTTP client over fetch with time-outs and failures that carry the answer.

export interface HttpResponse<T = any> {
  status: number;
  /**
   * Parsed JSON, plain text, or null for an empty body. `T` is the caller's claim about it and is
   * not checked at run time.
   */
  data: T;
  headers: Headers;
}

export interface RequestOptions {
  params?: Record<string, string | number | boolean | null | undefined>;
  data?: unknown;
  headers?: Record<string, string>;
  /**
   * Milliseconds, covering the whole call including the reading of the body.
   */
  timeout?: number;
  signal?: AbortSignal;
}

/**
 * `response` is set only when the server answered with a status outside 200 to 299. Without it the
 * call timed out, was cancelled, found no server or lost the answer midway.
 */
export class HttpError extends Error {
  readonly isHttpError = true;
  constructor(
    message: string,
    readonly request: { method: string; path: string },
    readonly response?: { status: number; data: any },
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * Looks at the mark instead of using `instanceof`, so an error made by a second loaded copy of
 * this module also passes. The first test is needed because `typeof null` is 'object'.
 */
export function isHttpError(value: unknown): value is HttpError {
  return !!value && typeof value === 'object' && (value as HttpError).isHttpError === true;
}

export interface HttpClientOptions {
  baseUrl: string;
  headers?: Record<string, string>;
  timeout?: number;
  /** Told of every failed call before it reaches the caller. */
  onFailure?: (error: HttpError) => void;
}

/**
 * Leaves out null and undefined but keeps 0, false and empty strings. `/a?x=1` with `{ page: 2, q:
 * null }` becomes `/a?x=1&page=2`.
 */
function withParams(url: string, params?: RequestOptions['params']): string {
  if (!params) return url;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) query.append(key, String(value));
  }
  const text = query.toString();
  if (!text) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) return null;
  if ((response.headers.get('content-type') ?? '').includes('json')) {
    // A body labelled JSON that does not parse is handed on as text, so the status can still be
    // reported.
    try { return JSON.parse(text); } catch { return text; }
  }
  return text;
}

/** One request to an absolute address; answers the parsed body or fails with an HttpError. */
export async function httpRequest<T = any>(method: string, url: string, options: RequestOptions = {}, pathForErrors = url): Promise<HttpResponse<T>> {
  const timeout = options.timeout ?? 15_000;
  // `fetch` takes one signal, so the timer and the caller's signal both abort this controller.
  // `timedOut` records that the timer did it, which the error messages below depend on.
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => { timedOut = true; controller.abort(); }, timeout);
  const onOuterAbort = () => controller.abort();
  options.signal?.addEventListener('abort', onOuterAbort);
  const request = { method: method.toUpperCase(), path: pathForErrors };
  const headers: Record<string, string> = { ...options.headers };
  // Only undefined means no body; null is sent as the JSON text `null`.
  const hasBody = options.data !== undefined;
  try {
    let response: Response;
    try {
      response = await fetch(withParams(url, options.params), {
        method: request.method,
        headers,
        body: hasBody ? JSON.stringify(options.data) : undefined,
        signal: controller.signal,
        cache: 'no-store',
      });
    } catch {
      // The abort itself does not say who caused it, so the timer's flag is asked first, then the
      // caller's signal; what remains is a network failure.
      if (timedOut) throw new HttpError(`No answer within ${Math.round(timeout / 1000)} seconds`, request);
      if (options.signal?.aborted) throw new HttpError('The request was cancelled', request);
      throw new HttpError('The server could not be reached', request);
    }
    let data: unknown;
    try {
      data = await readBody(response);
    } catch {
      if (timedOut) throw new HttpError(`No answer within ${Math.round(timeout / 1000)} seconds`, request);
      throw new HttpError('The answer was cut off', request);
    }
    // `fetch` does not reject on a status such as 404 or 500, so this check turns it into a
    // failure. The body has been read by now, so the error can carry the server's own explanation.
    if (response.status < 200 || response.status > 299) {
      throw new HttpError(`Request failed with status ${response.status}`, request, { status: response.status, data });
    }
    return { status: response.status, data: data as T, headers: response.headers };
  } finally {
    // Runs on success and failure alike. Otherwise a caller's long-lived signal would gather one
    // listener per request.
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onOuterAbort);
  }
}

export interface HttpClient {
  readonly baseUrl: string;
  request<T = any>(method: string, path: string, options?: RequestOptions): Promise<HttpResponse<T>>;
  get<T = any>(path: string, options?: RequestOptions): Promise<HttpResponse<T>>;
  delete<T = any>(path: string, options?: RequestOptions): Promise<HttpResponse<T>>;
  post<T = any>(path: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse<T>>;
  put<T = any>(path: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse<T>>;
  patch<T = any>(path: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse<T>>;
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  // Trailing slashes go because the join below puts in its own: base `/api/` with path `orders`
  // gives `/api/orders`.
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  async function request<T>(method: string, path: string, extra: RequestOptions = {}): Promise<HttpResponse<T>> {
    // A path that is already an absolute http or https address is used as it is, without the base.
    const url = /^https?:\/\//i.test(path) ? path : `${baseUrl}${path.startsWith('/') ? '' : '/'}${path}`;
    try {
      // The `await` matters: a bare returned promise would reject outside this `try`, and
      // `onFailure` would not be told. Headers of the single call come last, so they win over the
      // client's.
      return await httpRequest<T>(method, url, {
        ...extra,
        headers: { ...options.headers, ...extra.headers },
        timeout: extra.timeout ?? options.timeout,
      }, path || '?');
    } catch (error) {
      if (isHttpError(error)) options.onFailure?.(error);
      // `onFailure` only observes; the error still goes on to the caller.
      throw error;
    }
  }
  return {
    baseUrl,
    request,
    get: (path, extra) => request('GET', path, extra),
    delete: (path, extra) => request('DELETE', path, extra),
    // `data` stands after the spread, so the argument wins over any `data` inside `extra`. Left
    // out, it is undefined and the request has no body.
    post: (path, data, extra) => request('POST', path, { ...extra, data }),
    put: (path, data, extra) => request('PUT', path, { ...extra, data }),
    patch: (path, data, extra) => request('PATCH', path, { ...extra, data }),
  };
}
