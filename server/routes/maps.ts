// Stand-ins for the map services, so that the location picker and bubbles run without keys or network:
// the page the app writes its map page into (on the stand-in's other loopback name, an origin of its own),
// fake AMap and Google Maps scripts whose map pans under the pointer and whose geocoders name every
// point, the AMap probe, and static map pictures. A key spelled "rejected" is refused the way each engine
// refuses one (Google's authentication callback; AMap's probe status and tiles that never finish).
import type { StandInApp } from '../app.ts';
import type { Reply, RequestContext } from '../http.ts';
import { greyPng } from './captcha_image.ts';

export const REJECTED_KEY = 'rejected';

const CORS = { 'Access-Control-Allow-Origin': '*' };

const script = (body: string): Reply => ({
  status: 200,
  body,
  headers: { ...CORS, 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' },
});

/** The two loopback names of the origin a request came to (either may frame the other's map page). */
function loopbackOrigins(ctx: RequestContext): string[] {
  const host = String(ctx.headers.host ?? '');
  const port = /:(\d+)$/.exec(host)?.[1];
  return port ? [`http://127.0.0.1:${port}`, `http://localhost:${port}`] : [];
}

/**
 * The document the app writes its map page into: it takes one page from the window that framed it and
 * writes it in place, so the page keeps this origin. Only the stand-in's own origins may frame it.
 */
function mapFrame(ctx: RequestContext): Reply {
  const ancestors = loopbackOrigins(ctx).join(' ');
  return {
    status: 200,
    body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Map</title></head><body><script>
(function () {
  var done = false;
  addEventListener('message', function (e) {
    if (done || e.source !== parent || !e.data || typeof e.data.mapPage !== 'string') return;
    done = true;
    document.open(); document.write(e.data.mapPage); document.close();
  });
})();
</script></body></html>`,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': `frame-ancestors ${ancestors || "'self'"}`,
    },
  };
}

/** The map both fake engines draw: a grid that pans under the pointer, and its geocoder's answers. */
const FAKE_CORE = `
var __key = (function () { try { return new URL(document.currentScript.src).searchParams.get('key') || ''; } catch (e) { return ''; } })();
function FakeCore(el, lat, lng) {
  var self = this;
  this.lat = lat; this.lng = lng; this.handlers = {};
  el.setAttribute('data-fake-map', 'ready');
  el.style.background = 'linear-gradient(#c9d8c0 1px, transparent 1px) 0 0 / 40px 40px, linear-gradient(90deg, #c9d8c0 1px, #e4eddd 1px) 0 0 / 40px 40px';
  el.style.touchAction = 'none';
  var start = null;
  el.addEventListener('pointerdown', function (e) { start = { x: e.clientX, y: e.clientY, lat: self.lat, lng: self.lng }; });
  el.addEventListener('pointermove', function (e) { if (start) self.moveTo(start.lat + (e.clientY - start.y) * 0.0001, start.lng - (e.clientX - start.x) * 0.0001, false); });
  el.addEventListener('pointerup', function () { if (start) { start = null; self.emit('moveend'); } });
  this.el = el;
  window.__fakeMap = this;
}
FakeCore.prototype.on = function (name, fn) { (this.handlers[name] = this.handlers[name] || []).push(fn); };
FakeCore.prototype.emit = function (name) { (this.handlers[name] || []).forEach(function (fn) { try { fn(); } catch (e) { setTimeout(function () { throw e; }); } }); };
FakeCore.prototype.moveTo = function (lat, lng, end) {
  this.lat = Math.max(-85, Math.min(85, lat)); this.lng = ((lng + 540) % 360) - 180;
  this.el.style.backgroundPosition = (-this.lng * 10000 % 40) + 'px ' + (this.lat * 10000 % 40) + 'px';
  this.emit('center_changed');
  if (end) this.emit('moveend');
};
/** Moves the map by a number of degrees, as a drag that ends there would (for tests). */
FakeCore.prototype.pan = function (dLat, dLng) { this.moveTo(this.lat + dLat, this.lng + dLng, true); };
/** The place the fake geocoder gives a point; tests may set window.__fakeGeocode to answer otherwise. */
function fakePlace(lat, lng) {
  if (typeof window.__fakeGeocode === 'function') return window.__fakeGeocode(lat, lng);
  return { name: 'Place ' + lat.toFixed(3) + ', ' + lng.toFixed(3), address: Math.round(Math.abs(lat * 100)) + ' Fake Road, Test City' };
}
`;

const FAKE_GOOGLE = `(function () {
${FAKE_CORE}
window.google = { maps: {
  Map: function (el, opts) {
    var core = new FakeCore(el, opts.center.lat, opts.center.lng);
    return {
      getCenter: function () { return { lat: function () { return core.lat; }, lng: function () { return core.lng; } }; },
      setCenter: function (p) { core.moveTo(typeof p.lat === 'function' ? p.lat() : p.lat, typeof p.lng === 'function' ? p.lng() : p.lng, true); },
      addListener: function (name, fn) { core.on(name, fn); },
    };
  },
  Geocoder: function () {
    return { geocode: function (req, done) {
      setTimeout(function () {
        var p = fakePlace(req.location.lat, req.location.lng);
        done([{ formatted_address: p.address, address_components: [{ short_name: p.name, types: ['point_of_interest'] }] }], 'OK');
      }, 0);
    } };
  },
} };
if (__key === '${REJECTED_KEY}') setTimeout(function () { if (window.gm_authFailure) window.gm_authFailure(); }, 0);
})();`;

const FAKE_AMAP = `(function () {
${FAKE_CORE}
window.AMap = {
  Map: function (id, opts) {
    var core = new FakeCore(document.getElementById(id), opts.center[1], opts.center[0]);
    if (__key !== '${REJECTED_KEY}') setTimeout(function () { core.emit('complete'); }, 0);
    return {
      on: function (name, fn) { core.on(name, fn); },
      getCenter: function () { return { lat: core.lat, lng: core.lng }; },
      setCenter: function (p) { core.moveTo(Array.isArray(p) ? p[1] : p.lat, Array.isArray(p) ? p[0] : p.lng, true); },
    };
  },
  Geocoder: function () {
    return { getAddress: function (at, done) {
      setTimeout(function () { var p = fakePlace(at[1], at[0]); done('complete', { regeocode: { formattedAddress: p.address, pois: [{ name: p.name }] } }); }, 0);
    } };
  },
  Geolocation: function () {
    return { getCurrentPosition: function (done) {
      navigator.geolocation.getCurrentPosition(function (p) { done('complete', { position: [p.coords.longitude, p.coords.latitude] }); },
        function (e) { done('error', { info: 'GEOLOCATION_FAILED ' + e.code }); }, { timeout: 8000 });
    } };
  },
};
})();`;

/** A static map picture: a light grid with a dark cross at its centre. */
function staticMapPng(): Buffer {
  const width = 380;
  const height = 220;
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const centre = (Math.abs(x - width / 2) < 2 && Math.abs(y - height / 2) < 14) || (Math.abs(y - height / 2) < 2 && Math.abs(x - width / 2) < 14);
      rows[y * (width + 1) + 1 + x] = centre ? 0x40 : x % 40 === 0 || y % 40 === 0 ? 0xc8 : 0xe8;
    }
  }
  return greyPng(width, rows);
}

let staticPicture: Buffer | null = null;

function staticMap(ctx: RequestContext): Reply {
  const key = ctx.query.get('key') ?? '';
  if (!key || key === REJECTED_KEY) return { status: 403, body: 'key rejected', headers: { ...CORS, 'Content-Type': 'text/plain' } };
  staticPicture ??= staticMapPng();
  return { status: 200, body: staticPicture, headers: { ...CORS, 'Content-Type': 'image/png', 'Cache-Control': 'no-store' } };
}

/** The settings that point the app's maps at this stand-in, as the configuration carries them. */
export function fakeMapSettings(httpPort: number, engine: 'amap' | 'google', key = 'test-key'): Record<string, string> {
  const maps = `http://localhost:${httpPort}`;
  return {
    mapEngine: engine,
    googleMapsApiKey: engine === 'google' ? key : '',
    amapJsKey: engine === 'amap' ? key : '',
    amapJscode: engine === 'amap' ? 'test-code' : '',
    amapWebKey: engine === 'amap' ? key : '',
    amapJsHost: maps,
    amapRestHost: maps,
    amapUriHost: maps,
    googleMapsHost: maps,
    googleSearchHost: maps,
    mapPageHost: maps,
  };
}

const linkPage = (heading: string): Reply => ({
  status: 200,
  body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${heading}</title></head><body><main><h1>${heading}</h1></main></body></html>`,
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
});

export function registerMapRoutes(app: StandInApp): void {
  const { router } = app;
  router.public('GET', '/map_frame.html', mapFrame);
  router.public('GET', '/maps/api/js', () => script(FAKE_GOOGLE));
  router.public('GET', '/maps', () => script(FAKE_AMAP));
  router.public('GET', '/v3/geocode/regeo', (ctx) =>
    ctx.query.get('key') === REJECTED_KEY
      ? { status: 403, body: '{"status":"0","info":"INVALID_USER_KEY"}', headers: { ...CORS, 'Content-Type': 'application/json' } }
      : { status: 200, body: '{"status":"1","info":"OK"}', headers: { ...CORS, 'Content-Type': 'application/json' } },
  );
  router.public('GET', '/v3/staticmap', staticMap);
  router.public('GET', '/maps/api/staticmap', staticMap);
  // The links a location bubble opens outside.
  router.public('GET', '/marker', () => linkPage('Map marker'));
  router.public('GET', '/maps/search/', () => linkPage('Map search'));
}
