import { setupServer } from 'msw/node';
import { http as mswHttp, HttpResponse, type JsonBodyType } from 'msw';

export const API = 'http://localhost:3000/drugs';

export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

/** Requests the mock backend saw, in order. */
export const seen: SeenRequest[] = [];

export const server = setupServer();

async function record(request: Request): Promise<void> {
  const url = new URL(request.url);
  let body: unknown = undefined;
  const text = await request.clone().text();
  if (text) {
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  }
  const headers: Record<string, string> = {};
  request.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
  seen.push({
    method: request.method,
    path: url.pathname.replace(/^\/drugs/, ''),
    query: Object.fromEntries(url.searchParams),
    headers,
    body,
  });
}

let inFlight = 0;
/** Requests sent and not yet answered. */
export const requestsInFlight = () => inFlight;

server.events.on('request:start', ({ request }) => {
  inFlight++;
  void record(request);
});
server.events.on('request:end', () => {
  inFlight--;
});

type Reply =
  JsonBodyType | ((req: SeenRequest) => JsonBodyType | Response | Promise<JsonBodyType | Response>);

/** Answers `path` (any method) with `reply`: a JSON body, or a function of the request. */
export function answer(path: string, reply: Reply, status = 200): void {
  server.use(
    mswHttp.all(`${API}${path}`, async ({ request }) => {
      const url = new URL(request.url);
      const text = await request.text();
      let body: unknown = undefined;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = text;
      }
      const req: SeenRequest = {
        method: request.method,
        path,
        query: Object.fromEntries(url.searchParams),
        headers: {},
        body,
      };
      const out: unknown =
        typeof reply === 'function' ? await (reply as (r: SeenRequest) => unknown)(req) : reply;
      if (out instanceof Response) return out;
      return HttpResponse.json(out as JsonBodyType, { status });
    }),
  );
}

export const ok = <T>(result: T, message = '操作成功！') => ({ success: true, code: 200, message, result });
export const refuse = (message: string, code = 500) => ({ success: false, code, message, result: null });

/** Requests to `path` seen so far. */
export function requestsTo(path: string): SeenRequest[] {
  return seen.filter((r) => r.path === path);
}
