// The location picker's rules: the map page written for each engine (every outside value put into it
// escaped), what its "LocationBridge" messages mean, and the place taken from one. A place counts only with
// finite coordinates in range and text name and address of bounded length; other keys are dropped.
import { isJsonObject, type JsonMap } from '../../models/json_fields';
import type { MapConfig } from '../../services/net/map_config';
import { tryJsonDecode } from '../../utils/json';
import { numberOrNumericText } from '../../utils/strict_number';

export const BRIDGE_CHANNEL = 'LocationBridge';
export const NAME_MAX = 200;
export const ADDRESS_MAX = 500;
export const DEFAULT_CENTER = { lat: 31.2304, lng: 121.4737 } as const;

/** A picked place: the map centre in degrees, its name and address. */
export interface PickedPlace {
  readonly lat: number;
  readonly lng: number;
  readonly name: string;
  readonly address: string;
}

export type BridgeMessage =
  | { readonly kind: 'authFailed' }
  | { readonly kind: 'amapAlert'; readonly text: string }
  | { readonly kind: 'geoFailed'; readonly code: string }
  | { readonly kind: 'place'; readonly place: PickedPlace }
  /** An object that is none of the above, or a place whose values are not usable. */
  | { readonly kind: 'unusable' };

const inRange = (v: number | null, limit: number): v is number => v !== null && v >= -limit && v <= limit;
const cut = (v: unknown, max: number): string | null => (typeof v === 'string' ? v.slice(0, max) : v === undefined || v === null ? '' : null);

/** The place of a message: lat in [-90, 90] and lng in [-180, 180] (numbers or numeric texts), texts cut. */
export function readPlace(o: JsonMap): PickedPlace | null {
  const lat = numberOrNumericText(o.lat);
  const lng = numberOrNumericText(o.lng);
  const name = cut(o.name, NAME_MAX);
  const address = cut(o.address, ADDRESS_MAX);
  if (!inRange(lat, 90) || !inRange(lng, 180) || name === null || address === null) return null;
  return { lat, lng, name, address };
}

/** What a message of the map page means; null for a text that is not a JSON object. */
export function classifyBridgeMessage(text: string): BridgeMessage | null {
  const o = tryJsonDecode(text);
  if (!isJsonObject(o)) return null;
  if (o.authFailed === true) return { kind: 'authFailed' };
  if ('amapAlert' in o) return { kind: 'amapAlert', text: typeof o.amapAlert === 'string' ? o.amapAlert : JSON.stringify(o.amapAlert) ?? '' };
  if ('geoFailed' in o) return { kind: 'geoFailed', code: String(o.geoFailed) };
  const place = readPlace(o);
  return place ? { kind: 'place', place } : { kind: 'unusable' };
}

/** A value as a JSON literal that is safe inside a <script> element. */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** An attribute value escaped for HTML. */
const attr = (v: string): string => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const COMMON_HEAD = `<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">
<style>html,body,#map{margin:0;height:100%;width:100%}#pin{position:fixed;left:50%;top:50%;transform:translate(-50%,-100%);pointer-events:none;line-height:0}</style>`;

/** The page's reporting: one channel message per new text. */
const BRIDGE_SCRIPT = `var __last = '';
function post(o) { var t = JSON.stringify(o); if (o.lat !== undefined && t === __last) return; if (o.lat !== undefined) __last = t; parent.postMessage({ channel: ${scriptLiteral(BRIDGE_CHANNEL)}, text: t }, '*'); }`;

/**
 * The document the map page is written into, on the map page host (an origin of its own, so the page's
 * script requests carry a referrer the map keys can be bound to, and the position can be asked for);
 * undefined without one.
 */
export const mapFrameUrl = (config: MapConfig): string | undefined => (config.hosts.mapPageHost ? `${config.hosts.mapPageHost}/map_frame.html` : undefined);

/** The map page of the configured engine, in the UI's language. */
export function mapPageHtml(config: MapConfig, language: string): string {
  const pin = '<div id="map"></div><div id="pin" aria-hidden="true"><svg width="34" height="34" viewBox="0 0 24 24"><path d="M12 23s-7.5-7-7.5-13a7.5 7.5 0 0 1 15 0c0 6-7.5 13-7.5 13z" fill="#e53935"/><circle cx="12" cy="10" r="2.8" fill="#fff"/></svg></div>';
  const center = scriptLiteral(DEFAULT_CENTER);
  if (config.isAmap) {
    const src = `${config.hosts.amapJsHost}/maps?v=2.0&key=${encodeURIComponent(config.amapJsKey)}&plugin=AMap.Geocoder,AMap.Geolocation`;
    const probe = `${config.hosts.amapRestHost}/v3/geocode/regeo?key=${encodeURIComponent(config.amapJsKey)}&location=121.4737,31.2304&jscode=${encodeURIComponent(config.amapJscode)}`;
    return `<!doctype html><html><head>${COMMON_HEAD}<script>${BRIDGE_SCRIPT}
window._AMapSecurityConfig = { securityJsCode: ${scriptLiteral(config.amapJscode)} };
window.alert = function (m) { post({ amapAlert: String(m) }); };
window.onerror = function (m) { post({ amapAlert: 'JS: ' + m }); };
</script><script src="${attr(src)}"></script></head><body>${pin}<script>
var C = ${center};
function init() {
  if (!window.AMap) { post({ amapAlert: 'AMAP_JS_NOT_LOADED' }); return; }
  var ready = false;
  var map = new AMap.Map('map', { zoom: 15, center: [C.lng, C.lat] });
  map.on('complete', function () { ready = true; });
  setTimeout(function () { if (!ready) post({ amapAlert: 'AMAP_TILES_NOT_LOADED' }); }, 15000);
  setTimeout(function () {
    fetch(${scriptLiteral(probe)}).then(function (r) {
      if (r.ok) return;
      return r.text().then(function (t) { post({ amapAlert: 'PROBE http=' + r.status + ' ' + t.slice(0, 160) }); });
    }, function (e) { post({ amapAlert: 'PROBE net-fail: ' + e }); });
  }, 2500);
  var geocoder = new AMap.Geocoder();
  function reverse() {
    var c = map.getCenter();
    geocoder.getAddress([c.lng, c.lat], function (status, result) {
      var name = '', address = '';
      if (status === 'complete' && result && result.regeocode) {
        var r = result.regeocode; address = r.formattedAddress || '';
        name = (r.pois && r.pois[0] && r.pois[0].name) || (r.aois && r.aois[0] && r.aois[0].name) || '';
      } else if (status === 'error') { post({ amapAlert: JSON.stringify(result) || 'RE_GEO_EMPTY' }); }
      post({ lat: c.lat, lng: c.lng, name: name, address: address });
    });
  }
  map.on('moveend', reverse);
  try {
    new AMap.Geolocation({ enableHighAccuracy: true, timeout: 8000 }).getCurrentPosition(function (status, result) {
      if (status === 'complete' && result && result.position) map.setCenter(result.position);
      else post({ geoFailed: (result && result.info) || 'error' });
    });
  } catch (e) {}
  reverse();
}
window.addEventListener('load', init);
</script></body></html>`;
  }
  const src = `${config.hosts.googleMapsHost}/maps/api/js?key=${encodeURIComponent(config.googleMapsApiKey)}&language=${encodeURIComponent(language)}`;
  return `<!doctype html><html><head>${COMMON_HEAD}<script>${BRIDGE_SCRIPT}
window.gm_authFailure = function () { post({ authFailed: true }); };
</script><script src="${attr(src)}"></script></head><body>${pin}<script>
var C = ${center}, LANG = ${scriptLiteral(language)};
function init() {
  var map = new google.maps.Map(document.getElementById('map'), { center: C, zoom: 15, disableDefaultUI: true, zoomControl: true, clickableIcons: false });
  var geocoder = new google.maps.Geocoder();
  var timer = null;
  function reverse() {
    var c = map.getCenter(); var at = { lat: c.lat(), lng: c.lng() };
    geocoder.geocode({ location: at, language: LANG }, function (results, status) {
      var name = '', address = '';
      if (status === 'OK' && results && results[0]) {
        address = results[0].formatted_address || '';
        var comps = results[0].address_components || [];
        var pick = comps.filter(function (x) { return (x.types || []).some(function (t) { return ['point_of_interest', 'establishment', 'premise', 'sublocality'].indexOf(t) >= 0; }); })[0] || comps[0];
        name = (pick && pick.short_name) || '';
      }
      post({ lat: at.lat, lng: at.lng, name: name, address: address });
    });
  }
  map.addListener('center_changed', function () { clearTimeout(timer); timer = setTimeout(reverse, 400); });
  try {
    navigator.geolocation.getCurrentPosition(function (p) { map.setCenter({ lat: p.coords.latitude, lng: p.coords.longitude }); },
      function (e) { post({ geoFailed: e && e.code !== undefined ? e.code : -1 }); }, { enableHighAccuracy: true, timeout: 8000, maximumAge: 30000 });
  } catch (e) {}
  reverse();
}
window.addEventListener('load', init);
</script></body></html>`;
}
