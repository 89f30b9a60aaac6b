// The stand-in answers a browser's CORS preflight without routing it: it is not logged and never
// takes a fault meant for the request that follows.
import { expect, it } from 'vitest';
import { standInForSuite } from './helpers.ts';

const s = standInForSuite();

it.each(['/api/v1/user/privacy', '/some/page'])('answers a preflight to %s alone', async (path) => {
  s.controls.injectFault({ path, status: 503 });
  const preflight = await fetch(`${s.httpUrl}${path}`, {
    method: 'OPTIONS',
    headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
  });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  expect(s.controls.requests()).toHaveLength(0);
  expect((await fetch(`${s.httpUrl}${path}`)).status).toBe(503);
});
