// The fault walk: every data screen is opened with its backend replies mutated, one fault of the
// table at a time on all of its requests, then once more with a fault drawn for each request by
// a seeded generator. A run fails on a page error, a console error, a script run from markup in
// a reply, a blank screen, or an app that no longer answers a tap afterwards.
import type { Page, Request, Route } from '@playwright/test';
import { expect } from './fixtures.ts';

export const FAULTS = [
  'html500',
  'bad502',
  'emptyBody',
  'notJson',
  'slow',
  'cut',
  'refused',
  'resultNull',
  'listNull',
  'listObject',
  'numbersAsText',
  'longText',
  'markup',
] as const;
export type Fault = (typeof FAULTS)[number];

/** The seed of the mixed runs: `FAULT_SEED=<n>` repeats a run that failed. */
export const SEED = Number(process.env.FAULT_SEED ?? 20261224);

/** mulberry32: small, fast and the same on every machine. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SLOW_MS = 10_000;
const LONG = 'x'.repeat(50_000);
// a data: picture that fails to decode fires onerror without a request
export const MARKUP =
  '<img src="data:," onerror="window.__faultRuns=(window.__faultRuns||0)+1">' +
  '<script>window.__faultRuns=(window.__faultRuns||0)+1</script>';
const TEXT_NUMBERS = ['12.5', '12.5元', ''];

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

/** Mutates every value below the envelope's `success` and `code`. */
export function mutate(body: Json, fault: Fault, next: () => number): Json {
  const walk = (v: Json): Json => {
    if (Array.isArray(v)) {
      if (fault === 'listNull') return null;
      if (fault === 'listObject') return {};
      return v.map(walk);
    }
    if (v && typeof v === 'object') {
      const out: { [k: string]: Json } = {};
      for (const [k, x] of Object.entries(v)) out[k] = walk(x);
      return out;
    }
    if (typeof v === 'number' && fault === 'numbersAsText')
      return TEXT_NUMBERS[Math.floor(next() * TEXT_NUMBERS.length)].replace('12.5', String(v));
    if (typeof v === 'string' && fault === 'longText') return LONG;
    if (typeof v === 'string' && fault === 'markup') return `${v}${MARKUP}`;
    return v;
  };
  if (!body || typeof body !== 'object' || Array.isArray(body)) return walk(body);
  const out: { [k: string]: Json } = {};
  for (const [k, x] of Object.entries(body)) out[k] = k === 'success' || k === 'code' ? x : walk(x);
  return out;
}

/** Answers one intercepted request with `fault` applied. */
async function answer(route: Route, fault: Fault, next: () => number): Promise<void> {
  switch (fault) {
    case 'html500':
      return route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<html><body>Internal</body></html>',
      });
    case 'bad502':
      return route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body>Bad Gateway</body></html>',
      });
    case 'emptyBody':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '' });
    case 'notJson':
      return route.fulfill({ status: 200, contentType: 'application/json', body: 'this is {not json' });
    case 'cut':
      return route.abort('internetdisconnected');
    case 'refused':
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, code: 500, message: `拒绝${MARKUP}`, result: null }),
      });
    default:
      break;
  }
  const real = await route.fetch();
  const text = await real.text();
  let body: Json;
  try {
    body = JSON.parse(text) as Json;
  } catch {
    return route.fulfill({ response: real, body: text });
  }
  if (fault === 'slow') {
    await new Promise((r) => setTimeout(r, SLOW_MS));
    return route.fulfill({ response: real, body: text });
  }
  if (fault === 'resultNull' && body && typeof body === 'object' && !Array.isArray(body)) {
    return route.fulfill({ response: real, body: JSON.stringify({ ...body, result: null }) });
  }
  return route.fulfill({ response: real, body: JSON.stringify(mutate(body, fault, next)) });
}

/** API calls, not pictures or the app's own files. */
export function isApiCall(url: string): boolean {
  const path = new URL(url).pathname;
  return (
    path.startsWith('/drugs/') &&
    !path.startsWith('/drugs/sys/common/static/') &&
    !/\.(png|svg|jpe?g|webp|gif)$/.test(path)
  );
}

export const endpointOf = (url: string) => new URL(url).pathname;

export interface Injector {
  /** Faults by endpoint (pathname); `*` applies to every API call. */
  plan: Map<string, Fault>;
  pending: number;
  /** API calls on their way, faulted or not. */
  live: Set<Request>;
  seen: string[];
  on: boolean;
  page: Page;
}

/** Installs the interception; nothing is mutated until `on` is set. */
export async function injector(page: Page, seed: number): Promise<Injector> {
  const next = rng(seed);
  const inj: Injector = { plan: new Map(), pending: 0, live: new Set(), seen: [], on: false, page };
  page.on('request', (r) => {
    if (isApiCall(r.url())) inj.live.add(r);
  });
  const done = (r: Request) => inj.live.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  await page.route(
    (url) => isApiCall(url.href),
    async (route) => {
      const endpoint = endpointOf(route.request().url());
      const fault = inj.on ? (inj.plan.get(endpoint) ?? inj.plan.get('*')) : undefined;
      if (inj.on) inj.seen.push(endpoint);
      if (!fault) return route.continue();
      inj.pending++;
      try {
        await answer(route, fault, next);
      } catch {
        // the page went away while the reply was held
      } finally {
        inj.pending--;
      }
    },
  );
  return inj;
}

/**
 * Loads a new document into the page with `load`. The API calls the old document had on their way
 * went with it: they no longer count, whether or not the browser reports their end (once, after a
 * reload, the wait for a quiet page waited in vain for three calls the old document had begun).
 */
export async function newDocument(inj: Injector, load: () => Promise<void>): Promise<void> {
  const old = [...inj.live];
  await load();
  for (const r of old) inj.live.delete(r);
}

/**
 * Waits until the page has been idle and no API call is on its way, twice in a row: a reply
 * often sets off the next call. Held (slow) replies count as on their way.
 */
export async function quiet(inj: Injector): Promise<void> {
  const opts = { timeout: SLOW_MS + 30_000, intervals: [100, 250, 500] };
  for (let i = 0; i < 2; i++) {
    // what the page puts off until it is idle (the cart list after sign-in) has started
    await inj.page
      .evaluate(() => new Promise((r) => requestIdleCallback(() => r(null), { timeout: 5000 })))
      .catch(() => undefined);
    await expect.poll(() => inj.live.size + inj.pending, opts).toBe(0);
  }
}

/** Waits until every held reply has gone out, what it set off has ended, and the page is drawn. */
export async function settle(page: Page, inj: Injector): Promise<void> {
  await quiet(inj);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * What a person would call a blank screen: nothing to read or see on the top screen besides its
 * bars (title, tabs, search field).
 */
export async function isBlank(page: Page): Promise<boolean> {
  const screens = page.locator('.k-page:visible');
  if ((await screens.count()) === 0) return (await page.locator('#app').innerText()).trim() === '';
  return screens.last().evaluate((root) => {
    const BARS = 'header, .k-titlebar, [role="tablist"], [role="search"], form';
    const shown = (el: Element) => {
      const box = (el as HTMLElement).getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.nodeType === Node.TEXT_NODE ? n.parentElement : (n as Element);
      if (!el || el.closest(BARS)) continue;
      if (n.nodeType === Node.TEXT_NODE) {
        if ((n.textContent ?? '').trim() && shown(el)) return false;
      } else if (/^(IMG|SVG|CANVAS|svg|canvas)$/.test(el.tagName) && shown(el)) return false;
    }
    return true;
  });
}

export const scriptRuns = (page: Page) =>
  page.evaluate(() => (window as unknown as { __faultRuns?: number }).__faultRuns ?? 0);
