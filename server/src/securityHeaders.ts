import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
// The type alone: its declarations give routes their `helmet` option, which the hooks below read.
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { contentSecurityPolicy, type HelmetOptions } from 'helmet';

/**
 * What one page of ours loads, from which its content security policy is made: a page is
 * allowed exactly this and nothing else. The app's web build needs all of it; a smaller page
 * (an operator's console) names less and gets a stricter policy from the same function.
 */
export type PageNeeds = {
  /** The text of each inline script and style sheet the page carries, allowed by its SHA-256 hash. */
  inlineScripts?: readonly string[];
  inlineStyles?: readonly string[];
  /**
   * Style sheets that a script makes as empty style elements and fills through the CSSOM, as
   * react-native-web and the app's font faces do: the empty element is allowed by its hash,
   * and rules added through the CSSOM are not inline text the policy judges.
   */
  scriptedStyles?: boolean;
  /** Origins besides the page's own that it asks (fetch) and shows pictures from. */
  connectTo?: readonly (string | null | undefined)[];
  picturesFrom?: readonly (string | null | undefined)[];
  /** Pictures the page holds itself: picked files (blob:) and kept or scaled ones (data:), also fetched. */
  localPictures?: boolean;
  /** A service worker at this origin and a web app manifest. */
  serviceWorker?: boolean;
  manifest?: boolean;
  /** Behind TLS every address the page names is asked over HTTPS. */
  upgradeInsecure?: boolean;
};

type Directives = Record<string, string[]>;

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
const origins = (list: readonly (string | null | undefined)[] | undefined): string[] =>
  [...new Set((list ?? []).filter((origin): origin is string => typeof origin === 'string' && origin !== ''))];

/** The content security policy of a page that needs exactly `needs`, as helmet's directives. */
export function pagePolicy(needs: PageNeeds): Directives {
  const local = needs.localPictures ? ['blob:', 'data:'] : [];
  const scripts = [...new Set(needs.inlineScripts ?? [])].map(sha256);
  const styles = [...new Set([...(needs.inlineStyles ?? []), ...(needs.scriptedStyles ? [''] : [])])].map(sha256);
  const directives: Directives = {
    'default-src': ["'none'"],
    'script-src': ["'self'", ...scripts],
    'style-src': ["'self'", ...styles],
    'img-src': ["'self'", ...local, ...origins(needs.picturesFrom)],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...local, ...origins(needs.connectTo)],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
  if (needs.serviceWorker) directives['worker-src'] = ["'self'"];
  if (needs.manifest) directives['manifest-src'] = ["'self'"];
  if (needs.upgradeInsecure) directives['upgrade-insecure-requests'] = [];
  return directives;
}

/**
 * What an answer that is no page gets (JSON, pictures, scripts, faces): opened on its own in a
 * browser it runs nothing, loads nothing and is framed by no one.
 */
export const DOCUMENTLESS_POLICY: Directives = {
  'default-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/** The inline scripts and style sheets of an HTML page, each by its exact text. */
export function inlineParts(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1] ?? '');
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1] ?? '');
  return { scripts, styles };
}

/** Written beside the page by the web build: the API's and the maps host's origins, null for the page's own. */
const PAGE_ORIGINS = 'page-origins.json';

function readOrigins(webRoot: string): { api: string | null; mapsHost: string | null } {
  const file = join(webRoot, PAGE_ORIGINS);
  if (!existsSync(file)) return { api: null, mapsHost: null };
  const read = JSON.parse(readFileSync(file, 'utf8')) as { api?: unknown; mapsHost?: unknown };
  const origin = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return { api: origin(read.api), mapsHost: origin(read.mapsHost) };
}

/** What the app's web build in `webRoot` loads, read off its page and the origins the build recorded. */
export function webAppNeeds(webRoot: string, behindTls: boolean): PageNeeds {
  const { scripts, styles } = inlineParts(readFileSync(join(webRoot, 'index.html'), 'utf8'));
  const { api, mapsHost } = readOrigins(webRoot);
  return {
    inlineScripts: scripts,
    inlineStyles: styles,
    scriptedStyles: true,
    connectTo: [api, mapsHost],
    picturesFrom: [api, mapsHost],
    localPictures: true,
    serviceWorker: true,
    manifest: true,
    upgradeInsecure: behindTls,
  };
}

export type SecurityHeaderOptions = {
  /** The app's web build, whose page gets the policy made from what it loads. */
  webRoot?: string;
  /** The server is reached over HTTPS only (a TLS proxy in front): browsers are told to keep to it. */
  behindTls: boolean;
};

type Middleware = (request: IncomingMessage, response: ServerResponse, next: (error?: Error) => void) => void;
const ignore = () => undefined;

/**
 * The headers every answer carries; `page` is the policy of a page (documentless otherwise).
 * A route that serves another page names them as its `helmet` option:
 * `{ helmet: helmetOptions(behindTls, pagePolicy({ … what it loads … })) }`.
 */
export function helmetOptions(behindTls: boolean, page: Directives = DOCUMENTLESS_POLICY): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: page },
    // Old browsers that ignore frame-ancestors still refuse to be framed.
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures and answers are for our own pages, the web build on a sibling host of the API's included.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // Only a server that is reached over TLS alone may tell browsers to keep to HTTPS for a year.
    strictTransportSecurity: behindTls ? { maxAge: 31_536_000, includeSubDomains: true } : false,
  };
}

const everyHeaderOf = new Map<boolean, Middleware>();

/**
 * Sets the headers every answer carries on an answer that no hook sees: one the server gives
 * before routing (an address the router cannot read). Such an answer holds nothing to keep.
 */
export function secureEarlyAnswer(request: IncomingMessage, response: ServerResponse, behindTls: boolean): void {
  let setHeaders = everyHeaderOf.get(behindTls);
  if (!setHeaders) everyHeaderOf.set(behindTls, (setHeaders = helmet(helmetOptions(behindTls)) as Middleware));
  setHeaders(request, response, ignore);
  response.setHeader('cache-control', 'no-store');
}

// Answers that hold an account's records (the API, the development pages, the probes) stay out
// of every cache, the browser's disk too: they would outlive a sign-out or a deleted account.
const uncachedPrefixes = ['/api/', '/dev/'];
const isUncached = (path: string, type: string): boolean =>
  uncachedPrefixes.some((prefix) => path.startsWith(prefix)) || path === '/health' || path === '/ready' || type.startsWith('application/json');

// The service worker runs under the policy it was served with: it fetches the build's files.
const SERVICE_WORKER = '/sw.js';

type RouteHelmet = FastifyHelmetOptions | { skipRoute: true };

async function securityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): Promise<void> {
  const base = helmetOptions(options.behindTls);
  const everyHeader = helmet(base) as Middleware;
  // Helmet reads its options and makes its header values when it is made; made per request,
  // as Fastify's helmet plugin does, that was a good part of a small answer's time. Each
  // route's headers are made once: the common ones, or those of a route's own `helmet` option
  // (another page's policy), laid over the common ones; `helmet: false` sets none.
  const ofRoute = new WeakMap<object, Middleware | null>();
  app.addHook('onRoute', (route) => {
    const own = (route as { helmet?: unknown }).helmet;
    if (own === undefined) return;
    if (own !== false && (typeof own !== 'object' || own === null)) throw new Error('Unknown value for route helmet configuration');
    const helmetConfig: RouteHelmet = own === false ? { skipRoute: true } : (own as FastifyHelmetOptions);
    route.config = Object.assign(route.config ?? Object.create(null), { helmet: helmetConfig });
  });
  const headersOf = (own: RouteHelmet | undefined): Middleware | null => {
    if (own === undefined) return everyHeader;
    let made = ofRoute.get(own);
    if (made === undefined) {
      made = 'skipRoute' in own ? null : (helmet({ ...base, ...(own as object) } as HelmetOptions) as Middleware);
      ofRoute.set(own, made);
    }
    return made;
  };
  app.addHook('onRequest', (request, reply, done) => {
    headersOf((request.routeOptions.config as { helmet?: RouteHelmet }).helmet)?.(request.raw, reply.raw, ignore);
    done();
  });

  // The page's policy follows the build that is served: a new build (new hashes) is read
  // again when its page changes on disk.
  const index = options.webRoot ? join(options.webRoot, 'index.html') : undefined;
  let seen: { mtimeMs: number; policy: Middleware } | null = null;
  const pageHeader = (): Middleware | null => {
    if (!index || !options.webRoot || !existsSync(index)) return null;
    const { mtimeMs } = statSync(index);
    if (seen?.mtimeMs !== mtimeMs) {
      const directives = pagePolicy(webAppNeeds(options.webRoot, options.behindTls));
      seen = { mtimeMs, policy: contentSecurityPolicy({ useDefaults: false, directives }) as Middleware };
    }
    return seen.policy;
  };

  app.addHook('onSend', (request: FastifyRequest, reply: FastifyReply, payload, done) => {
    // An answer given by a request hook that runs ahead of helmet's gets the same headers here.
    if (!reply.raw.hasHeader('x-content-type-options')) everyHeader(request.raw, reply.raw, ignore);
    const path = request.url.split('?')[0] ?? '';
    const type = String(reply.getHeader('content-type') ?? '');
    // A route with a policy of its own (another page, such as a console) keeps it.
    const ownPolicy = (request.routeOptions.config as { helmet?: unknown }).helmet !== undefined;
    if (!ownPolicy && (type.startsWith('text/html') || path === SERVICE_WORKER)) pageHeader()?.(request.raw, reply.raw, ignore);
    if (isUncached(path, type)) void reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}

export const securityHeadersPlugin = fp(securityHeaders, { name: 'security-headers' });
