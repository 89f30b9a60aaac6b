/*
 * Checks the picker's pure rules with plain inputs: reading numbers strictly, turning a bridge
 * message into a place or a diagnostic, and writing the map page for both engines. The page is
 * examined as text and its scripts are not run, so these tests hold the escaping and the wording
 * of the page, not its behaviour in a browser. Two neighbours of the picker are covered as well:
 * the message content made from a place and the two lines shown for it.
 */
import { describe, expect, it } from 'vitest';
import { MapConfig } from '../../services/net/map_config';
import { strictNumber } from '../../utils/strict_number';
import { locationContent, locationLines } from '../../models/message_content';
import { ADDRESS_MAX, classifyBridgeMessage, mapPageHtml, NAME_MAX, readPlace, scriptLiteral } from './location_rules';

// Stricter than the built-in conversions: Number would read the empty text as 0 and 0x10 as 16,
// and parseFloat would read 12abc as 12. The text 1e400 overflows to Infinity and so counts as no
// number.
describe('strict number reading', () => {
  it.each<[string, number | null]>([
    ['31.2', 31.2],
    [' -121.5 ', -121.5],
    ['1e2', 100],
    ['.5', 0.5],
    ['', null],
    ['abc', null],
    ['12abc', null],
    ['0x10', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e400', null],
  ])('%j -> %s', (text, want) => {
    expect(strictNumber(text)).toBe(want);
  });
});

// One bad field refuses the whole place. A missing name or address becomes the empty text, but a
// name of another type, such as 5, gives null. The limits are inclusive: 90 and 180 pass, 90.5 and
// -180.01 do not.
describe('readPlace', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['numbers', { lat: 31.2, lng: 121.5, name: 'Pier', address: 'Bund 1' }, { lat: 31.2, lng: 121.5, name: 'Pier', address: 'Bund 1' }],
    ['numeric texts become numbers', { lat: '31.2', lng: '121.5' }, { lat: 31.2, lng: 121.5, name: '', address: '' }],
    ['extra keys are dropped', { lat: 1, lng: 2, name: 'a', address: 'b', evil: '<script>', __proto__x: 1 }, { lat: 1, lng: 2, name: 'a', address: 'b' }],
    ['a latitude that is no number', { lat: 'abc', lng: 1 }, null],
    ['a missing longitude', { lat: 1 }, null],
    ['latitude out of range', { lat: 90.5, lng: 0 }, null],
    ['longitude out of range', { lat: 0, lng: -180.01 }, null],
    ['the edges are in range', { lat: -90, lng: 180 }, { lat: -90, lng: 180, name: '', address: '' }],
    ['a name that is not text', { lat: 1, lng: 1, name: 5 }, null],
  ])('%s', (_name, o, want) => {
    expect(readPlace(o)).toEqual(want);
  });

  // A name of 205 units comes back with 200 and an address of 505 with 500: text that is too long
  // is shortened, not refused.
  it('cuts the name and address to their bounds in UTF-16 units', () => {
    const p = readPlace({ lat: 1, lng: 1, name: 'n'.repeat(NAME_MAX + 5), address: 'a'.repeat(ADDRESS_MAX + 5) })!;
    expect([p.name.length, p.address.length]).toEqual([NAME_MAX, ADDRESS_MAX]);
  });

  // The input has its keys in reverse and its coordinates as text. The comparison is on the exact
  // string, so a change of key order or a quoted number fails it.
  it('writes the content with numeric coordinates in its key order', () => {
    expect(locationContent(readPlace({ address: 'x', name: 'y', lng: '2', lat: '1' })!)).toBe('{"lat":1,"lng":2,"name":"y","address":"x"}');
  });
});

// The order of the checks matters: authFailed counts only when exactly true, then the mere
// presence of amapAlert or geoFailed decides, and a place is tried last. Text that is not a JSON
// object gives null, which the picker skips without a log line, unlike an unusable object.
describe('the bridge message classifier', () => {
  it.each<[string, string, unknown]>([
    ['a rejected Google key', '{"authFailed":true}', { kind: 'authFailed' }],
    ['authFailed not exactly true falls through to a place', '{"authFailed":false,"lat":1,"lng":2}', { kind: 'place', place: { lat: 1, lng: 2, name: '', address: '' } }],
    ['an AMap alert', '{"amapAlert":"PROBE http=403 INVALID_USER_KEY"}', { kind: 'amapAlert', text: 'PROBE http=403 INVALID_USER_KEY' }],
    ['a geolocation failure', '{"geoFailed":1}', { kind: 'geoFailed', code: '1' }],
    ['a place', '{"lat":31.2,"lng":121.5,"name":"P","address":"A"}', { kind: 'place', place: { lat: 31.2, lng: 121.5, name: 'P', address: 'A' } }],
    ['a place that cannot be read', '{"lat":"abc","lng":1}', { kind: 'unusable' }],
    ['not JSON', 'lat=1', null],
    ['JSON that is no object', '[1,2]', null],
  ])('%s', (_name, text, want) => {
    expect(classifyBridgeMessage(text)).toEqual(want);
  });
});

describe('the generated map page', () => {
  // The leading quote would end a string or an attribute, and the closing script tag would end the
  // script element even from inside a JavaScript string.
  const hostile = '"</script><script>alert(1)</script>';

  it('keeps hostile keys, codes and languages inside their strings on both engines', () => {
    const amap = mapPageHtml(new MapConfig({ mapEngine: 'amap', amapJsKey: hostile, amapJscode: hostile }), 'en');
    const google = mapPageHtml(new MapConfig({ googleMapsApiKey: hostile }), hostile);
    // Both pages have three script elements. The hostile text has one opening and two closing
    // tags, so a single raw copy would make the two counts differ.
    for (const html of [amap, google]) {
      expect(html).not.toContain('<script>alert(1)');
      expect(html.match(/<\/script>/g)?.length).toBe(html.match(/<script/g)?.length);
    }
    expect(amap).toContain(`key=${encodeURIComponent(hostile)}`.replace(/&/g, '&amp;'));
    expect(amap).toContain(`securityJsCode: ${scriptLiteral(hostile)}`);
    expect(google).toContain(`language=${encodeURIComponent(hostile)}`);
  });

  // The ampersand between the query parameters is written as an entity, since the address sits in
  // an attribute. In the second case the configured host has no scheme, and the page uses the
  // default Google host.
  it('loads the engine script from the configured host', () => {
    expect(mapPageHtml(new MapConfig({ mapEngine: 'amap', amapJsKey: 'k', amapJsHost: 'http://127.0.0.1:8080' }), 'zh')).toContain('src="http://127.0.0.1:8080/maps?v=2.0&amp;key=k');
    expect(mapPageHtml(new MapConfig({ googleMapsApiKey: 'g', googleMapsHost: 'evil.example/x' }), 'en')).toContain('src="https://maps.googleapis.com/maps/api/js?key=g');
  });

  // A fetch resolves for an error status such as 403 too and rejects when the network fails, so
  // the page needs the check of r.ok as well as a rejection handler.
  it('posts the AMap probe only when it fails (network or a status outside 200-299)', () => {
    const html = mapPageHtml(new MapConfig({ mapEngine: 'amap', amapJsKey: 'k' }), 'en');
    expect(html).toContain("if (r.ok) return;");
    expect(html).toContain("'PROBE net-fail: '");
  });
});

// An empty name lets the address move up to the first line, the given label stands in when both
// are empty, and a name equal to the address is shown once.
describe('the picked bar and the bubble lines', () => {
  it.each([
    [{ name: 'Pier', address: 'Bund 1' }, { first: 'Pier', second: 'Bund 1' }],
    [{ name: '', address: 'Bund 1' }, { first: 'Bund 1', second: '' }],
    [{ name: '', address: '' }, { first: 'Location', second: '' }],
    [{ name: 'Same', address: 'Same' }, { first: 'Same', second: '' }],
  ])('%j', (p, want) => {
    expect(locationLines(p, 'Location')).toEqual(want);
  });
});
