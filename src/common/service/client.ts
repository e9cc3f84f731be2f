import ky, { type KyInstance } from 'ky';
import { config } from '@/common/config';
import { getText } from '@/shell/storage';
import { queryString } from '@/shell/url';
import { ACCESS_TOKEN } from '@/store/keys';
import type { ErrorBody } from './types';

/** The transport's reply: the app reads `data`, the parsed JSON body. */
export interface ReplyRecord<T = unknown> {
  data: T;
  statusCode: number;
  header: Record<string, string>;
}

/** A failed call: any status but 200, or no reply at all (`statusCode` 0). */
export class RequestFailure<T = unknown> extends Error implements ReplyRecord<T | null> {
  readonly data: T | null;
  readonly statusCode: number;
  readonly header: Record<string, string>;
  constructor(reply: ReplyRecord<T | null>, reason: string) {
    super(reason);
    this.name = 'RequestFailure';
    this.data = reply.data;
    this.statusCode = reply.statusCode;
    this.header = reply.header;
  }
}

/** What the failure handling needs from the rest of the app. */
export interface FailureHandlers {
  error(opts: string | { message: string; duration?: number; forbidClick?: boolean }): void;
  alert(text: string): void;
  logout(): Promise<void>;
  relaunchToLogin(): void;
  /** A call got no reply at all (no connection, time-out). */
  noReply(): void;
}

export const LOGIN_PATH = '/pages/login/login';
export const TOKEN_EXPIRED_MESSAGE = 'Token失效，请重新登录';

/** The failure table: runs once for every failing reply that came with a body. */
export async function handleFailure(body: unknown, handlers: FailureHandlers): Promise<void> {
  const b: ErrorBody = body && typeof body === 'object' ? (body as ErrorBody) : {};
  const token = getText(ACCESS_TOKEN);
  const status = Number(b.status);
  const message = typeof b.message === 'string' ? b.message : '';
  switch (status) {
    case 403:
      handlers.error('拒绝访问');
      return;
    case 500:
      if (!token || message === TOKEN_EXPIRED_MESSAGE) {
        handlers.alert('登录已过期');
        await handlers.logout();
        handlers.relaunchToLogin();
      }
      return;
    case 404:
    case 504:
      return;
    case 401:
      if (token) {
        handlers.alert('未授权');
        await handlers.logout();
        handlers.relaunchToLogin();
      }
      return;
    default:
      handlers.error({ message, duration: 0, forbidClick: true });
      handlers.relaunchToLogin();
  }
}

/** Joins base and path with exactly one "/"; a full address is left as it is. */
export function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export function appendParams(url: string, params?: Record<string, unknown>): string {
  const qs = params ? queryString(params, String) : '';
  if (!qs) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${qs}`;
}

function parseBody(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export interface ClientOptions {
  baseUrl: string;
  timeout: number;
  handlers: () => FailureHandlers;
  fetch?: typeof fetch;
}

export class BackendClient {
  private readonly ky: KyInstance;
  constructor(private readonly opts: ClientOptions) {
    this.ky = ky.create({
      timeout: opts.timeout,
      retry: 0,
      throwHttpErrors: false,
      fetch: opts.fetch,
      hooks: {
        beforeRequest: [
          (request) => {
            // Read at every request: sign-in and sign-out take effect at once.
            request.headers.set('X-Access-Token', getText(ACCESS_TOKEN));
          },
        ],
      },
    });
  }

  get<T = unknown>(
    path: string,
    options: { params?: Record<string, unknown> } = {},
  ): Promise<ReplyRecord<T>> {
    return this.send<T>('GET', appendParams(joinUrl(this.opts.baseUrl, path), options.params));
  }

  post<T = unknown>(
    path: string,
    body?: unknown,
    options: { headers?: Record<string, string> } = {},
  ): Promise<ReplyRecord<T>> {
    return this.send<T>('POST', joinUrl(this.opts.baseUrl, path), body, options.headers);
  }

  put<T = unknown>(path: string, body?: unknown): Promise<ReplyRecord<T>> {
    return this.send<T>('PUT', joinUrl(this.opts.baseUrl, path), body);
  }

  delete<T = unknown>(path: string): Promise<ReplyRecord<T>> {
    return this.send<T>('DELETE', joinUrl(this.opts.baseUrl, path));
  }

  /** Multipart upload of one file under the form field `name`. */
  upload<T = unknown>(
    url: string,
    options: { file: Blob; fileName?: string; name: string },
  ): Promise<ReplyRecord<T>> {
    const form = new FormData();
    form.append(options.name, options.file, options.fileName ?? 'upload');
    return this.send<T>('POST', url, form);
  }

  private async send<T>(
    method: string,
    url: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<ReplyRecord<T>> {
    const init: { method: string; json?: unknown; body?: BodyInit; headers?: Record<string, string> } = {
      method,
      headers: { ...headers },
    };
    if (body instanceof FormData) init.body = body;
    else if (typeof body === 'string') {
      init.body = body;
      init.headers = { ...init.headers, 'Content-Type': 'text/plain;charset=UTF-8' };
    } else if (body !== undefined) init.json = body;

    let response: Response;
    try {
      response = await this.ky(url, init);
    } catch (err) {
      // No reply: no connection or the time-out.
      try {
        this.opts.handlers().noReply();
      } catch (e) {
        console.error(e);
      }
      throw new RequestFailure<T>(
        { data: null, statusCode: 0, header: {} },
        String((err as Error)?.name ?? err),
      );
    }
    const header = headerRecord(response.headers);
    let text = '';
    try {
      text = await response.text();
    } catch {
      text = '';
    }
    const data = parseBody(text);
    if (response.status === 200) {
      // A body that is not an envelope reads as an empty refusal, so callers can branch on it safely.
      const envelope =
        data && typeof data === 'object' ? data : { success: false, code: 0, message: '', result: null };
      return {
        data: envelope as T,
        statusCode: 200,
        get header() {
          return header();
        },
      };
    }
    await handleFailure(data, this.opts.handlers()).catch((err) => console.error(err));
    throw new RequestFailure<T>(
      { data: data as T, statusCode: response.status, header: header() },
      `HTTP ${response.status}`,
    );
  }
}

/** The reply's headers as a record, copied when first read: hardly any caller reads them. */
function headerRecord(headers: Headers): () => Record<string, string> {
  let record: Record<string, string> | null = null;
  return () => {
    if (!record) {
      record = {};
      headers.forEach((v, k) => (record![k.toLowerCase()] = v));
    }
    return record;
  };
}

let handlersProvider: () => FailureHandlers = () => ({
  error: () => undefined,
  alert: () => undefined,
  logout: () => Promise.resolve(),
  relaunchToLogin: () => undefined,
  noReply: () => undefined,
});

/** Wires the failure handling to the notices, the store and the navigator (start-up). */
export function setFailureHandlers(provider: () => FailureHandlers): void {
  handlersProvider = provider;
}

export const http = new BackendClient({
  baseUrl: config.apiUrl,
  timeout: config.timeout,
  handlers: () => handlersProvider(),
});

/** Whether a reply's `code` equals `code`; text codes count too ("200"). */
export function isCode(reply: { code?: unknown } | null | undefined, code: number): boolean {
  return reply != null && reply.code !== null && reply.code !== '' && Number(reply.code) === code;
}

/** A stored file's address: `staticDomainURL` + "/" + path, unless it already starts with `prefix`. */
export function getFileAccessHttpUrl(path: string, prefix = 'http'): string {
  if (path.startsWith(prefix)) return path;
  return `${config.staticDomainURL}/${path}`;
}
