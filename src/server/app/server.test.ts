import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusalReason, startServer, type RunningServer } from './server.ts';

describe('refusalReason', () => {
  const port = 4317;
  it.each([
    ['own host', { host: '127.0.0.1:4317' }, 'GET', null],
    ['localhost', { host: 'localhost:4317' }, 'GET', null],
    ['rebound DNS name', { host: 'evil.example:4317' }, 'GET', 'Unbekannter Host.'],
    ['other port', { host: '127.0.0.1:80' }, 'GET', 'Unbekannter Host.'],
    ['missing host', {}, 'GET', 'Unbekannter Host.'],
    ['foreign origin', { host: '127.0.0.1:4317', origin: 'https://evil.example' }, 'GET', 'Fremde Herkunft.'],
    ['null origin', { host: '127.0.0.1:4317', origin: 'null' }, 'GET', 'Fremde Herkunft.'],
    ['own origin', { host: '127.0.0.1:4317', origin: 'http://127.0.0.1:4317' }, 'GET', null],
    ['cross-site fetch', { host: '127.0.0.1:4317', 'sec-fetch-site': 'cross-site' }, 'GET', 'Fremde Herkunft.'],
    ['JSON post', { host: '127.0.0.1:4317', 'content-type': 'application/json' }, 'POST', null],
    ['form post', { host: '127.0.0.1:4317', 'content-type': 'application/x-www-form-urlencoded' }, 'POST', 'Nur JSON-Anfragen sind erlaubt.'],
    ['multipart post', { host: '127.0.0.1:4317', 'content-type': 'multipart/form-data; boundary=x' }, 'POST', 'Nur JSON-Anfragen sind erlaubt.'],
    ['text post', { host: '127.0.0.1:4317', 'content-type': 'text/plain' }, 'POST', 'Nur JSON-Anfragen sind erlaubt.'],
    ['post without type', { host: '127.0.0.1:4317' }, 'POST', 'Nur JSON-Anfragen sind erlaubt.'],
  ])('%s', (_name, headers, method, expected) => {
    expect(refusalReason({ method, headers }, port)).toBe(expected);
  });
});

describe('the running server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, webRoot: '/nonexistent' });
  });
  afterAll(() => server.close());

  it('listens on loopback and refuses foreign hosts, origins and non-JSON mutations', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const own = await server.app.inject({ method: 'GET', url: '/', headers: { host: `127.0.0.1:${server.port}` } });
    expect(own.statusCode).toBe(200);
    const rebound = await server.app.inject({ method: 'GET', url: '/api/trpc/bible.storeStatus', headers: { host: `attacker.test:${server.port}` } });
    expect(rebound.statusCode).toBe(403);
    const foreign = await server.app.inject({
      method: 'POST',
      url: '/api/trpc/bible.ensurePreparedThemeIndex',
      headers: { host: `127.0.0.1:${server.port}`, origin: 'https://evil.example', 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(foreign.statusCode).toBe(403);
    const form = await server.app.inject({
      method: 'POST',
      url: '/api/trpc/bible.ensurePreparedThemeIndex',
      headers: { host: `127.0.0.1:${server.port}`, 'content-type': 'text/plain' },
      payload: '{"force":true}',
    });
    expect(form.statusCode).toBe(403);
    expect(form.body).toBe('Nur JSON-Anfragen sind erlaubt.');
  });
});
