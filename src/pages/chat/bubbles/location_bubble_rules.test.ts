/*
 * Pins the exact addresses that the location rules build from map settings and a point. Two sets
 * of settings, one per engine, and one shared point feed the tables, and each expected string is
 * written out in full, so a change in parameter order, encoding or number form fails a row. The
 * null rows fix when no address may be built, which differs between the two builders: the image
 * needs a key, the outside link does not.
 */
import { describe, expect, it } from 'vitest';
import { MapConfig } from '../../../services/net/map_config';
import { externalMapUrl, plainDecimal, staticMapUrl } from './location_bubble_rules';

/**
 * The keys of both engines are set, so the expected address also proves which one is picked. The &
 * in the key would split the query if it were not encoded.
 */
const amap = new MapConfig({ mapEngine: 'amap', amapWebKey: 'w&k', amapJsKey: 'js', googleMapsApiKey: 'g' });
const google = new MapConfig({ mapEngine: 'google', googleMapsApiKey: 'g k', amapWebKey: 'w' });
const at = { lat: 31.2304, lng: 121.4737 };

// String(1e-7) gives "1e-7", so the last two rows take the toFixed(20) path, whose trailing zeros
// must be stripped. The first three return unchanged.
describe('plain decimal numbers', () => {
  it.each<[number, string]>([
    [31.2304, '31.2304'],
    [-0.5, '-0.5'],
    [12, '12'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
  ])('%s', (n, want) => expect(plainDecimal(n)).toBe(want));
});

describe('the static map image', () => {
  // The "no key" row holds a Google key under the AMap engine and still expects null: one engine's
  // key does not stand in for the other's.
  it.each<[string, MapConfig, { lat: number; lng: number }, string | null]>([
    ['AMap: lng first, its web-service key encoded', amap, at, 'https://restapi.amap.com/v3/staticmap?location=121.4737,31.2304&zoom=15&size=380*220&scale=2&markers=mid,0xEA4335,:121.4737,31.2304&key=w%26k'],
    ['Google: lat first, the bar encoded', google, at, 'https://maps.googleapis.com/maps/api/staticmap?center=31.2304,121.4737&zoom=15&size=380x220&scale=2&markers=color:0xEA4335%7C31.2304,121.4737&key=g%20k'],
    ['tiny numbers without an exponent', google, { lat: 1e-7, lng: 2 }, 'https://maps.googleapis.com/maps/api/staticmap?center=0.0000001,2&zoom=15&size=380x220&scale=2&markers=color:0xEA4335%7C0.0000001,2&key=g%20k'],
    ['no key: the placeholder', new MapConfig({ mapEngine: 'amap', googleMapsApiKey: 'g' }), at, null],
    ['the all-empty settings: the placeholder', MapConfig.empty, at, null],
    ['0, 0: the placeholder', google, { lat: 0, lng: 0 }, null],
  ])('%s', (_name, config, p, want) => expect(staticMapUrl(config, p)).toBe(want));

  // No engine is named here, yet the Google path is expected, so settings without an engine count
  // as Google.
  it('comes from the configured host', () => {
    expect(staticMapUrl(new MapConfig({ googleMapsApiKey: 'g', googleMapsHost: 'http://localhost:8080' }), at)).toMatch(/^http:\/\/localhost:8080\/maps\/api\/staticmap\?/);
  });
});

describe('the map link opened outside', () => {
  it.each<[string, MapConfig, string, { lat: number; lng: number }, string | null]>([
    ['AMap: a marker with the name encoded', amap, 'Pier 7 & <b>', at, 'https://uri.amap.com/marker?position=121.4737,31.2304&name=Pier%207%20%26%20%3Cb%3E'],
    ['Google: a search by coordinates', google, 'ignored', at, 'https://www.google.com/maps/search/?api=1&query=31.2304,121.4737'],
    ['Google without a key still links', MapConfig.empty, '', { lat: 1, lng: 2 }, 'https://www.google.com/maps/search/?api=1&query=1,2'],
    ['0, 0: nothing', google, 'x', { lat: 0, lng: 0 }, null],
  ])('%s', (_name, config, name, p, want) => expect(externalMapUrl(config, name, p)).toBe(want));
});
