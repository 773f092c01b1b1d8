/*
 * Drives the router through a real HTTP server and checks which route takes a request, how
 * parameters are decoded and how refusals look. Two registered services differ in error format and
 * in whether they own a path prefix. Handlers echo their route name and parameters, so a response
 * shows which route ran. Requests the router declines get a distinctive answer from the server
 * itself. Router and fault list are shared by all tests, and the logging test reads what an
 * earlier request left there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { route, Router, sendJson, type Routed } from '../src/http/index.ts';
import { raw } from './support.ts';

// Two small services on one router: "alpha" owns its prefix and speaks JSON errors, "beta" owns
// nothing and speaks text, so unmatched paths of beta fall through to the server's own answer.
const echo =
  (name: string) =>
  ({ res, params }: Routed<string>) =>
    sendJson(res, 200, { route: name, params });

/**
 * Filled by the router's log callback and not cleared between tests.
 */
const faults: string[] = [];
const router = new Router((line) => faults.push(line));
// The ':run' route stands before the general '{path*}' route, which could also match 'c/d:run' by
// taking the verb as part of the path.
router.register({
  name: 'alpha',
  shape: 'firestore',
  owns: ['/a/'],
  routes: [
    route('GET', '/a/items/{id}', echo('item')),
    route('POST', '/a/items/{id}', echo('item posted')),
    route(['GET', 'HEAD'], '/a/files/{name*}', echo('file')),
    route('POST', '/a/docs:commit', echo('commit')),
    route('POST', '/a/docs/{path*}:run', echo('run')),
    route('POST', '/a/docs/{path*}', echo('create')),
    route('GET', '/a/boom', () => {
      // Thrown synchronously, to show that the router turns it into a 500 answer and a log line
      // and that the server keeps running.
      throw new Error('kaput');
    }),
  ],
});
// With no owned prefix, an unknown path below /b/ is left to the server, whereas one below /a/
// gets alpha's own 404.
router.register({ name: 'beta', shape: 'text', routes: [route('GET', '/b/page', echo('page'))] });

let server: Server;
let origin: string;
beforeAll(async () => {
  server = createServer((req, res) => {
    // A request carries just its path, so a base is needed to parse it; the host part plays no
    // role in matching.
    void router.serve(req, res, new URL(req.url ?? '/', 'http://localhost')).then((served) => {
      // A status that neither service sends, so a test can tell the server's fallback from a 404
      // written by the router.
      if (!served) res.writeHead(418, { 'content-type': 'text/plain' }).end('nobody');
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('the route table', () => {
  // Decoding happens exactly once: '%2520' becomes '%20', where a second pass would give a space.
  // A rest parameter may span segments and contain an encoded slash, so 'images%2Fx/y%20z' arrives
  // as 'images/x/y z'.
  it.each([
    { name: 'a segment parameter', method: 'GET', path: '/a/items/42', route: 'item', params: { id: '42' } },
    { name: 'a parameter decoded once', method: 'GET', path: '/a/items/caf%C3%A9%2520', route: 'item', params: { id: 'café%20' } },
    { name: 'the same path by another method', method: 'POST', path: '/a/items/42', route: 'item posted', params: { id: '42' } },
    {
      name: 'a rest parameter with slashes',
      method: 'GET',
      path: '/a/files/images%2Fx/y%20z',
      route: 'file',
      params: { name: 'images/x/y z' },
    },
    { name: 'a literal verb', method: 'POST', path: '/a/docs:commit', route: 'commit', params: {} },
    { name: 'a verb after a rest parameter', method: 'POST', path: '/a/docs/c/d:run', route: 'run', params: { path: 'c/d' } },
    { name: 'the rest route listed after the verb', method: 'POST', path: '/a/docs/c/d', route: 'create', params: { path: 'c/d' } },
    { name: 'a query string left to the handler', method: 'GET', path: '/a/items/7?alt=media', route: 'item', params: { id: '7' } },
  ])('takes $name', async ({ method, path, route: name, params }) => {
    const r = await raw(origin, method, path);
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toEqual({ route: name, params });
  });

  // The 405 case lists the methods of all routes matching the path, plus OPTIONS. '%E0%A4' is a
  // cut-off UTF-8 sequence and cannot be decoded, so it gets 400 and not 404.
  it.each([
    { name: 'a method no route of the path takes', method: 'DELETE', path: '/a/items/1', status: 405, allow: 'GET, POST, OPTIONS' },
    { name: 'a path under the prefix no route takes', method: 'GET', path: '/a/nothing', status: 404 },
    { name: 'one segment asked to span two', method: 'GET', path: '/a/items/1/2', status: 404 },
    { name: 'a parameter that is not validly encoded', method: 'GET', path: '/a/items/%E0%A4', status: 400 },
    { name: 'a handler that fails', method: 'GET', path: '/a/boom', status: 500 },
  ])('refuses $name in the service’s own error shape', async ({ method, path, status, allow }) => {
    const r = await raw(origin, method, path);
    expect(r.status).toBe(status);
    // Rows without an allow value expect undefined, so the header must be absent from refusals
    // other than 405.
    expect(r.headers.allow).toBe(allow);
    expect(JSON.parse(r.body).error).toMatchObject({ code: status, message: expect.any(String) });
  });

  it('logs a failing handler as a fault of its service', () => {
    // Depends on the table above having requested /a/boom; run alone, the list would be empty.
    expect(faults.some((line) => line.startsWith('alpha: GET /a/boom failed: Error: kaput'))).toBe(true);
  });

  it('leaves a path of a service that owns no prefix to the server, and refuses its other methods as text', async () => {
    const other = await raw(origin, 'GET', '/b/other');
    // Null from no service: the body is the server's own text, which shows that beta wrote
    // nothing.
    expect([other.status, other.body]).toEqual([418, 'nobody']);
    const posted = await raw(origin, 'POST', '/b/page');
    expect(posted.status).toBe(405);
    expect(posted.headers['content-type']).toBe('text/plain');
    expect(posted.headers.allow).toBe('GET, OPTIONS');
  });

  // The patterns break one rule each: a missing leading slash, a name used twice, an unclosed
  // brace, an empty name, and a name with a hyphen.
  it.each(['no/leading/slash', '/a/{id}/{id}', '/a/{id', '/a/{}/b', '/a/{x-y}'])('refuses the pattern %s when registered', (pattern) => {
    const r = new Router(() => {});
    // The route is built inside the callback, so the error is caught whether building or
    // registering raises it. The separate router keeps bad patterns away from the shared one.
    expect(() => r.register({ name: 'bad', shape: 'text', routes: [route('GET', pattern, () => {})] })).toThrow(/route pattern/);
  });

  // Mostly a check by the type checker: the marked line must fail to compile, or the marker itself
  // is reported. At run time only the pattern is compared, and the handler is not called.
  it('gives a handler only the parameters its pattern names', () => {
    // @ts-expect-error "{id}" is the pattern's only parameter
    expect(route('GET', '/x/{id}', ({ params }) => void params.name).pattern).toBe('/x/{id}');
  });
});
