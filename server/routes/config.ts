// The client configuration read without sign-in: feature switches and VIP prices. Other areas add their
// keys (sign-in options, brand, update information) to the same table; tests change it through
// `serverConfig(state)`.
import { ok } from '../http.ts';
import type { StandInApp } from '../app.ts';
import { table, type StandInState } from '../state.ts';

/** What the stand-in publishes unless a test or another area changes it. */
export const CONFIG_DEFAULTS: Readonly<Record<string, unknown>> = {
  walletOn: true,
  inviteCodeOn: false,
  assistantOn: true,
  channelOn: true,
  shopOn: true,
  vipOn: true,
  captchaOn: false,
  // the announcement bar above the conversation list; empty shows none
  announcement: '',
  vipPriceMonth: 19.9,
  vipPriceYear: 199,
  // sign-in, registration and brand
  authMode: 'none',
  registerOn: true,
  registerType: 'account',
  // Registration also reads "registerVerifyOn", absent unless a test sets it (absent, true and false differ).
  guestOn: true,
  appName: 'Quillmesh',
  brandName: 'Quillmesh',
  appLogo: '',
  brandLogo: '',
  // update check: the client's own version, so no update is offered
  androidVersion: '2.0.0',
  iosVersion: '2.0.0',
  pcVersion: '2.0.0',
  updateLog: '',
  androidUrl: '',
  iosUrl: '',
  pcUrl: '',
};

/** The live configuration object (filled with the defaults on first use); change it in place. */
export function serverConfig(state: StandInState): Record<string, unknown> {
  const t = table<'config', Record<string, unknown>>(state, 'server_config');
  let config = t.get('config');
  if (!config) {
    config = { ...CONFIG_DEFAULTS };
    t.set('config', config);
  }
  return config;
}

export function registerConfigRoutes(app: StandInApp): void {
  app.router.public('GET', '/api/v1/auth/config', (ctx) => ok({ ...serverConfig(ctx.state) }));
}
