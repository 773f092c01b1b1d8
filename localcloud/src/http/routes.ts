import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError, type ErrorShape } from './errors.ts';
import { sendError } from './reply.ts';
import { decodePathPart } from './request.ts';

export type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** The parameter names of a pattern: "{bucket}" names one, and so does a rest "{name*}". */
export type ParamNames<P extends string> = P extends `${string}{${infer Name}}${infer Rest}`
  ? (Name extends `${infer Bare}*` ? Bare : Name) | ParamNames<Rest>
  : never;

/** What a handler gets: the request, its URL and the path parameters, each percent-decoded. */
export interface Routed<P extends string = never> {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Readonly<Record<P, string>>;
}

export interface Route {
  readonly methods: readonly Method[];
  readonly pattern: string;
  readonly handle: (r: Routed<string>) => Promise<void> | void;
}

/**
 * Requests with one of `methods` whose path fits `pattern`. In the pattern "{x}" stands for one
 * path segment and "{x*}" for the rest of the path, slashes included; everything else is literal,
 * so Google's "documents:commit" verbs need no escaping.
 */
export function route<P extends string>(
  methods: Method | readonly Method[],
  pattern: P,
  handle: (r: Routed<ParamNames<P>>) => Promise<void> | void,
): Route {
  return { methods: typeof methods === 'string' ? [methods] : methods, pattern, handle: handle as Route['handle'] };
}

/** The routes of one HTTP API, with how it spells a refusal. */
export interface HttpApi {
  /** Names the API in the log of faults. */
  name: string;
  shape: ErrorShape;
  /** Tried in order; the first whose method and pattern fit takes the request. */
  routes: readonly Route[];
  /** Path prefixes that are this API's alone: a path under one that no route takes is refused here, not passed on. */
  owns?: readonly string[];
  /** The refusal of a path the API owns but no route takes. */
  notFound?(url: URL): ApiError;
  /** The refusal of a method that no route of the path takes. */
  methodNotAllowed?(method: string, url: URL): ApiError;
}

interface CompiledRoute {
  route: Route;
  /** The pattern's text before its first parameter: most paths are turned away on it, without the regex. */
  lead: string;
  regex: RegExp;
  names: string[];
}

interface CompiledApi {
  api: HttpApi;
  routes: CompiledRoute[];
}

const PARAM = /\{([A-Za-z][A-Za-z0-9]*)(\*?)\}/g;

/** A pattern as an anchored regular expression, with its parameter names in the order of their groups. */
function compilePattern(pattern: string): { regex: RegExp; names: string[] } {
  if (!pattern.startsWith('/')) throw new Error(`route pattern ${pattern} must start with "/"`);
  const names: string[] = [];
  let source = '';
  let last = 0;
  for (const m of pattern.matchAll(PARAM)) {
    if (names.includes(m[1])) throw new Error(`route pattern ${pattern} names {${m[1]}} twice`);
    names.push(m[1]);
    source += literal(pattern, pattern.slice(last, m.index)) + (m[2] ? '(.+)' : '([^/]+)');
    last = m.index + m[0].length;
  }
  return { regex: new RegExp(`^${source}${literal(pattern, pattern.slice(last))}$`), names };
}

function literal(pattern: string, text: string): string {
  if (/[{}]/.test(text)) throw new Error(`route pattern ${pattern} has a malformed parameter`);
  return text.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
}

/**
 * The HTTP routes of every service on the one server. The APIs are asked in the order they were
 * registered; each one's refusals (404, 405, bad parameters) and faults are answered in its own
 * error shape.
 */
export class Router {
  private readonly apis: CompiledApi[] = [];

  constructor(private readonly log: (line: string) => void) {}

  register(api: HttpApi): void {
    this.apis.push({
      api,
      routes: api.routes.map((route) => ({ route, lead: route.pattern.split('{')[0], ...compilePattern(route.pattern) })),
    });
  }

  /** Answers the request and returns true, or returns false when it belongs to no API. */
  async serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    // Matching stays synchronous, so a request waits only for the one handler that takes it.
    for (const compiled of this.apis) {
      const { api } = compiled;
      try {
        const found = this.find(compiled, req.method ?? 'GET', url, res);
        if (!found) continue;
        await found.route.handle({ req, res, url, params: found.params });
      } catch (err) {
        sendError(req, res, err, api.shape, (e) =>
          this.log(`${api.name}: ${req.method} ${url.pathname} failed: ${(e as Error)?.stack ?? e}`),
        );
      }
      return true;
    }
    return false;
  }

  /** The API's route for the request, null when the path is not the API's; refusals are thrown. */
  private find({ api, routes }: CompiledApi, method: string, url: URL, res: ServerResponse) {
    const path = url.pathname;
    let allowed: Set<string> | null = null;
    for (const { route, lead, regex, names } of routes) {
      if (!path.startsWith(lead)) continue;
      const m = regex.exec(path);
      if (!m) continue;
      if (!(route.methods as readonly string[]).includes(method)) {
        allowed ??= new Set();
        for (const other of route.methods) allowed.add(other);
        continue;
      }
      const params: Record<string, string> = {};
      names.forEach((name, i) => (params[name] = decodePathPart(m[i + 1])));
      return { route, params };
    }
    if (allowed) {
      const refusal = api.methodNotAllowed?.(method, url) ?? new ApiError(405, `${method} is not allowed on ${path}.`);
      if (refusal.httpStatus === 405) res.setHeader('allow', [...allowed, 'OPTIONS'].join(', '));
      throw refusal;
    }
    if (api.owns?.some((prefix) => path.startsWith(prefix))) {
      throw api.notFound?.(url) ?? new ApiError(404, `No such resource: ${path}`);
    }
    return null;
  }
}
