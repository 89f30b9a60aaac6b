// The discover tab's mini-app list, and the small pages that browser tests open inside the app's frames:
// a mini-app that reports what of the embedding app's storage it can reach, and one that refuses framing.
import type { StandInApp } from '../app.ts';
import { ok, type Reply } from '../http.ts';
import { miniApps } from '../model/mini_apps.ts';

/** Where the test pages live; a test reaches the second origin through the other loopback name. */
export const TEST_PAGES = '/test-pages';

const html = (body: string, headers: Record<string, string> = {}): Reply => ({
  status: 200,
  body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Test page</title></head><body>${body}</body></html>`,
  headers: { 'Content-Type': 'text/html; charset=utf-8', ...headers },
});

/**
 * Tries the embedding app's storage from inside the frame and writes what it found: "blocked" when the
 * browser refused, else the keys and database names it could see (an empty list reaches nothing of the app's).
 */
export const STORAGE_PROBE_JS = `  var show = function (id, text) { document.getElementById(id).textContent = text; };
  try { show('storage', 'localStorage: ' + JSON.stringify(Object.keys(window.localStorage))); }
  catch (e) { show('storage', 'localStorage: blocked'); }
  try {
    indexedDB.databases().then(function (list) {
      show('idb', 'indexedDB: ' + JSON.stringify(list.map(function (d) { return d.name; })));
    }, function () { show('idb', 'indexedDB: blocked'); });
  } catch (e) { show('idb', 'indexedDB: blocked'); }
`;

const STORAGE_PROBE = `<main><h1 id="title">Mini app</h1><p id="storage">probing</p><p id="idb">probing</p></main>
<script>
(function () {
${STORAGE_PROBE_JS}})();
</script>`;

export function registerMiniAppRoutes(app: StandInApp): void {
  const { router } = app;
  router.on('GET', '/api/v1/app/list', (ctx) => ok(miniApps(ctx.state).map((a) => ({ ...a }))));

  router.public('GET', `${TEST_PAGES}/mini-app.html`, () => html(STORAGE_PROBE));
  router.public('GET', `${TEST_PAGES}/no-frame.html`, () =>
    html('<main><h1>Not in a frame</h1></main>', { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" }),
  );
}
