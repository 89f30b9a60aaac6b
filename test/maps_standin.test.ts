// The stand-in's map services: the map page's base document (framed only by the stand-in's own origins),
// the fake engine scripts, the AMap probe and static map pictures, each refusing the "rejected" key.
import { describe, expect, it } from 'vitest';
import { REJECTED_KEY } from '../server/routes/maps.ts';
import { standInForSuite } from './helpers.ts';

const s = standInForSuite();

/**
 * The base address is read at each call, since it exists only once the suite has started.
 */
const get = (path: string) => fetch(`${s.httpUrl}${path}`);

describe('the stand-in map services', () => {
  it('serves the base document framed only by its own loopback origins', async () => {
    const res = await get('/map_frame.html');
    expect(res.status).toBe(200);
    const port = new URL(s.httpUrl).port;
    expect(res.headers.get('content-security-policy')).toBe(`frame-ancestors http://127.0.0.1:${port} http://localhost:${port}`);
    // Looks for the page's own check that a message comes from the frame's parent.
    expect(await res.text()).toContain('e.source !== parent');
  });

  it.each([
    ['/maps/api/js?key=k&language=en', 'window.google'],
    ['/maps?v=2.0&key=k&plugin=AMap.Geocoder', 'window.AMap'],
  ])('serves the fake script %s', async (path, marker) => {
    const res = await get(path);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await res.text()).toContain(marker);
  });

  // A missing key is refused like the rejected one on /v3/staticmap. A refused picture answers in
  // plain text, while the refused geocode probe still answers in JSON.
  it.each<[string, number, string]>([
    ['/maps/api/staticmap?center=1,2&key=k', 200, 'image/png'],
    ['/v3/staticmap?location=2,1&key=k', 200, 'image/png'],
    [`/maps/api/staticmap?center=1,2&key=${REJECTED_KEY}`, 403, 'text/plain'],
    ['/v3/staticmap?location=2,1', 403, 'text/plain'],
    ['/v3/geocode/regeo?key=k', 200, 'application/json'],
    [`/v3/geocode/regeo?key=${REJECTED_KEY}`, 403, 'application/json'],
  ])('%s answers %i', async (path, status, type) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    // Bytes 1 to 3 of a PNG spell "PNG"; byte 0 is a non-text marker and is skipped. The spread
    // turns the typed array into a plain one, which toEqual needs to match a plain array.
    if (type === 'image/png') expect([...new Uint8Array(await res.arrayBuffer()).subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
  });
});
