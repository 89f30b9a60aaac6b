// The link web page's rules: the card's host for the page's whole life, what a navigation the frame reports
// is allowed, what an "IMExternal" message may open, and the scripts a page of ours would run in the frame.
import { textOf, type JsonMap } from '../../models/json_fields';
import { httpUrlOf } from '../../platform/web_view';

export const EXTERNAL_CHANNEL = 'IMExternal';
/** Outside a user gesture in the frame, at most one external open a second. */
export const EXTERNAL_MIN_GAP_MS = 1000;

/** Whether two addresses have the same host (case-blind); an address without a host never matches. */
export function sameHost(a: string, b: string): boolean {
  try {
    const ha = new URL(a).hostname.toLowerCase();
    const hb = new URL(b).hostname.toLowerCase();
    return ha !== '' && ha === hb;
  } catch {
    return false;
  }
}

/** What to do with a navigation the frame reports: stay in the frame on the card's host, else open outside. */
export function navigationDecision(target: string, cardUrl: string): 'navigate' | 'external' {
  return sameHost(target, cardUrl) ? 'navigate' : 'external';
}

/**
 * Whether an "IMExternal" message may open its address: only http and https (app links, payment schemes,
 * script, data, blob and file addresses never), right after a gesture in the frame or a second after the last.
 */
export function mayOpenExternal(text: string, gesture: boolean, now: number, lastOpenAt: number | null): boolean {
  if (!httpUrlOf(text)) return false;
  return gesture || lastOpenAt === null || now - lastOpenAt >= EXTERNAL_MIN_GAP_MS;
}

/**
 * Whether the page offers `IM_BRIDGE`: only when the card asks for it and its origin is that of a mini-app
 * the discover list names (the device's copy), never because a message says so.
 */
export function bridgeAllowed(nativeBridge: boolean, cardUrl: string, listedApps: readonly JsonMap[]): boolean {
  if (!nativeBridge) return false;
  const card = httpUrlOf(cardUrl);
  if (!card) return false;
  return listedApps.some((app) => httpUrlOf(textOf(app.url))?.origin === card.origin);
}

/** The hook that hands every `window.open` of the page to the channel, installed once per document. */
export const HOOK_SCRIPT =
  '(function(){\n  if (window.__imOpenHooked) return;\n  window.__imOpenHooked = true;\n  window.open = function(u, t){ if (u) IMExternal.postMessage(String(u)); return null; };\n})();\n';

/** The script object offered to listed mini-apps: no token, no user data. */
export const BRIDGE_SCRIPT = `window.IM_BRIDGE = {
  getToken: function () { console.log('IM_BRIDGE.getToken called'); return ''; },
  getUserInfo: function () { console.log('IM_BRIDGE.getUserInfo called'); return {}; },
  share: function (payload) { console.log('IM_BRIDGE.share', payload); },
  close: function () { console.log('IM_BRIDGE.close called'); },
  openUrl: function (url) { console.log('IM_BRIDGE.openUrl', url); if (url) window.open(url, '_blank'); }
};
`;

/** The app bar's title: the card's title, else its domain. */
export const linkPageTitle = (title: string, domain: string): string => title || domain;
