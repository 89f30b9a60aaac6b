// Pages that browser tests open in the link web page. Each reports a link the user follows on the
// "IMNavigate" channel (the embedding app decides where it goes), has buttons that post addresses on the
// "IMExternal" channel, and shows whether `IM_BRIDGE` is there and what of the embedding app's storage it
// reaches. The same pages answer on both loopback names, so one of them is another host.
import type { StandInApp } from '../app.ts';
import type { Reply } from '../http.ts';
import { STORAGE_PROBE_JS, TEST_PAGES } from './mini_apps.ts';

const page = (heading: string): Reply => ({
  status: 200,
  body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${heading}</title></head><body>
<main>
<h1 id="title">${heading}</h1>
<p><a id="same-link" href="${TEST_PAGES}/link-second.html">Second page on this host</a></p>
<p><a id="other-link" href="#">A page on another host</a></p>
<p><button id="post-app" type="button">Post an app link</button> <button id="post-script" type="button">Post a script address</button>
<button id="post-web" type="button">Post a web address</button></p>
<p id="bridge">probing</p><p id="storage">probing</p><p id="idb">probing</p>
</main>
<script>
(function () {
  var other = location.protocol + '//' + (location.hostname === 'localhost' ? '127.0.0.1' : 'localhost') + ':' + location.port + '${TEST_PAGES}/link-other.html';
  var post = function (channel, text) { parent.postMessage({ channel: channel, text: text }, '*'); };
  document.getElementById('other-link').href = other;
  document.querySelectorAll('a').forEach(function (a) {
    a.addEventListener('click', function (e) { e.preventDefault(); post('IMNavigate', a.href); });
  });
  document.getElementById('post-app').onclick = function () { post('IMExternal', 'quillmesh://user?uid=1'); };
  document.getElementById('post-script').onclick = function () { post('IMExternal', 'javascript:alert(1)'); };
  document.getElementById('post-web').onclick = function () { post('IMExternal', other + '?from=external'); };
${STORAGE_PROBE_JS}  show('bridge', 'IM_BRIDGE: ' + typeof window.IM_BRIDGE);
})();
</script></body></html>`,
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
});

export function registerLinkPageRoutes(app: StandInApp): void {
  const { router } = app;
  router.public('GET', `${TEST_PAGES}/link-page.html`, () => page('Link page'));
  router.public('GET', `${TEST_PAGES}/link-second.html`, () => page('Second page'));
  router.public('GET', `${TEST_PAGES}/link-other.html`, () => page('Other host'));
}
