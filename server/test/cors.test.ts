/*
 * Checks which origins are allowed to read the server's answers, and how the related settings are
 * parsed. A table drives the first part: each row picks one of two servers, a request, the
 * expected status and, where access is granted, the origin to be echoed. One server runs without
 * extra origins and the other is given SHOP, so the same preflight can end differently on each.
 * The second part calls readSettings directly on small environments and needs no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { readSettings } from '../src/settings.js';
import { testServer, type TestServer } from './helpers.js';

const SHOP = 'https://shop.example.com';

/**
 * Imitates the OPTIONS request a browser sends ahead of a cross-origin POST with a JSON body and
 * an Authorization header.
 */
const preflight = (origin: string, url = '/auth/loginMobileUser'): InjectOptions => ({
  method: 'OPTIONS',
  url,
  headers: {
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'content-type,authorization',
  },
});

/**
 * Builds a new request with its own headers object, so the constants shared by several rows stay
 * unchanged.
 */
const from = (origin: string, request: InjectOptions): InjectOptions => ({
  ...request,
  headers: { ...request.headers, origin },
});

const ACCESSORIES: InjectOptions = { method: 'GET', url: '/getAccessories' };
/**
 * Has no token, so it is expected to end in 401. That makes it possible to check the CORS headers
 * of an error answer without signing anyone up.
 */
const ANONYMOUS_ORDER: InjectOptions = {
  method: 'POST',
  url: '/orderAccessory',
  payload: { user_id: 1, accessories_id: 'Filter' },
};

describe('CORS', () => {
  // Filled by beforeAll, which runs after the rows have been built during test collection. Rows
  // therefore name a server by its key and do not hold the server itself.
  const servers: Record<'default' | 'CORS_ORIGINS', TestServer> = {} as never;
  beforeAll(async () => {
    servers.default = await testServer('sqlite');
    servers.CORS_ORIGINS = await testServer('sqlite', { corsOrigins: [SHOP] });
  });
  afterAll(async () => {
    await Promise.all(Object.values(servers).map((t) => t.close()));
  });

  type Row = {
    name: string;
    server: keyof typeof servers;
    request: InjectOptions;
    status: number;
    /**
     * When left out, the check compares the header with undefined, so it must be absent.
     */
    allowed?: string;
  };
  const IOS = 'capacitor://localhost';
  // An origin without access still gets a normal answer to a GET, 200 without the allow header,
  // and the browser then withholds it from the page. Its preflight ends in 404.
  const rows: Row[] = [
    { name: 'a preflight from iOS', server: 'default', request: preflight(IOS), status: 204, allowed: IOS },
    ...['https://localhost', 'http://localhost'].map((origin) => ({
      name: `a preflight from Android (${origin})`,
      server: 'default' as const,
      request: preflight(origin, '/orderAccessory'),
      status: 204,
      allowed: origin,
    })),
    { name: 'a GET from iOS', server: 'default', request: from(IOS, ACCESSORIES), status: 200, allowed: IOS },
    {
      name: 'a refused order from Android, readable by the app',
      server: 'default',
      request: from('https://localhost', ANONYMOUS_ORDER),
      status: 401,
      allowed: 'https://localhost',
    },
    {
      name: 'a preflight from an unknown site',
      server: 'default',
      request: preflight('https://evil.example'),
      status: 404,
    },
    {
      name: 'a GET from an unknown site',
      server: 'default',
      request: from('https://evil.example', ACCESSORIES),
      status: 200,
    },
    { name: 'a preflight from an opaque origin', server: 'default', request: preflight('null'), status: 404 },
    {
      name: 'a preflight from localhost on another port',
      server: 'default',
      request: preflight('http://localhost:8100'),
      status: 404,
    },
    {
      name: 'a preflight from the shop, not configured',
      server: 'default',
      request: preflight(SHOP),
      status: 404,
    },
    {
      name: 'a preflight from the configured shop',
      server: 'CORS_ORIGINS',
      request: preflight(SHOP),
      status: 204,
      allowed: SHOP,
    },
    {
      name: 'a GET from the configured shop',
      server: 'CORS_ORIGINS',
      request: from(SHOP, ACCESSORIES),
      status: 200,
      allowed: SHOP,
    },
    {
      name: 'a preflight from iOS beside the setting',
      server: 'CORS_ORIGINS',
      request: preflight(IOS),
      status: 204,
      allowed: IOS,
    },
    {
      name: 'a same-origin order from the web build',
      server: 'default',
      request: from('http://localhost:8100', ANONYMOUS_ORDER),
      status: 401,
    },
    { name: 'a GET without an origin', server: 'default', request: ACCESSORIES, status: 200 },
  ];
  // Pairs each row with a title, because %s prints the first element of the pair.
  it.each(rows.map((row) => [`${row.name} (${row.server} server) with ${row.status}`, row] as const))(
    'answers %s',
    async (_title, { server, request, status, allowed }) => {
      const res = await servers[server].app.inject(request);
      expect(res.statusCode).toBe(status);
      expect(res.headers['access-control-allow-origin']).toBe(allowed);
      // The token travels in the Authorization header, which needs no credentials mode, so this
      // header must be absent even for allowed origins.
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
      // The method, header and max-age lists belong to a granted preflight. With 600 a browser may
      // reuse the answer for ten minutes.
      if (request.method === 'OPTIONS' && allowed) {
        expect(res.headers['access-control-allow-methods']).toBe('GET, POST, OPTIONS');
        expect(res.headers['access-control-allow-headers']).toBe('Content-Type, Authorization');
        expect(res.headers['access-control-max-age']).toBe('600');
        expect(res.body).toBe('');
      } else {
        expect(res.headers['access-control-allow-methods']).toBeUndefined();
      }
      // Caches keep the answers for different origins apart.
      if (request.headers?.origin) expect(String(res.headers.vary)).toMatch(/\bOrigin\b/);
    },
  );
});

describe('CORS_ORIGINS and SALES_EMAIL settings', () => {
  // Entries are trimmed, lowercased and stripped of a trailing slash, which gives the form
  // browsers send in Origin; a port such as 8080 stays. The last comma in the list case leaves an
  // empty entry, which is dropped.
  it.each([
    ['nothing set', {}, { corsOrigins: [], salesEmail: undefined }],
    ['one origin', { CORS_ORIGINS: SHOP }, { corsOrigins: [SHOP] }],
    [
      'a list with spaces, capitals, a trailing slash and an empty entry',
      { CORS_ORIGINS: ' https://A.example.com , http://b.example.com:8080/ ,' },
      { corsOrigins: ['https://a.example.com', 'http://b.example.com:8080'] },
    ],
    ['a sales address', { SALES_EMAIL: 'orders@brisvale.test' }, { salesEmail: 'orders@brisvale.test' }],
  ])('reads %s', (_name, env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    ['a host without a scheme', 'shop.example.com'],
    ['an address with a path', 'https://shop.example.com/app'],
    ['a wildcard', '*'],
  ])('refuses %s in CORS_ORIGINS', (_name, value) => {
    // The bad value follows a good one, so a single bad entry must fail the whole setting instead
    // of being skipped, with an error that names the variable.
    expect(() => readSettings({ CORS_ORIGINS: `${SHOP},${value}` })).toThrow(/CORS_ORIGINS/);
  });
});
