// Translation with a daily quota per user, counted apart for automatic and asked-for translations. The
// stand-in has no translation engine: it answers the text tagged with the target language, which is enough
// for a client to show and for tests to recognise.
import type { StandInApp } from '../app.ts';
import { fail, objectBody, ok } from '../http.ts';
import { entryOf, table, type StandInState } from '../state.ts';

export interface TranslateUsageRow {
  day: string;
  autoUsed: number;
  manualUsed: number;
}

export const TRANSLATE_LIMITS = { auto: 200, manual: 50 } as const;
export const TRANSLATE_CODES = { notConfigured: 5030, quotaUsed: 4290 } as const;
const TEXT_MAX = 5_000;

/** The service's set-up; a test turns it off with `translateConfig(state).set('configured', false)`. */
export const translateConfig = (s: StandInState) => table<'configured', boolean>(s, 'translate_config');
const usageTable = (s: StandInState) => table<string, TranslateUsageRow>(s, 'translate_usage');

const today = () => new Date().toISOString().slice(0, 10);

/** Today's counts of a user (a new day starts from zero). */
export function translateUsageOf(s: StandInState, userId: string): TranslateUsageRow {
  const row = entryOf(usageTable(s), userId, () => ({ day: today(), autoUsed: 0, manualUsed: 0 }));
  if (row.day !== today()) Object.assign(row, { day: today(), autoUsed: 0, manualUsed: 0 });
  return row;
}

const configured = (s: StandInState) => translateConfig(s).get('configured') ?? true;

/** The stand-in's "translation" of a text. */
export const standInTranslation = (text: string, targetLang: string): string => `[${targetLang}] ${text}`;

export function registerTranslateRoutes(app: StandInApp): void {
  const { router } = app;

  router.on('GET', '/api/v1/translate/usage', (ctx) => {
    const u = translateUsageOf(ctx.state, ctx.userId);
    return ok({
      autoUsed: u.autoUsed,
      autoLimit: TRANSLATE_LIMITS.auto,
      manualUsed: u.manualUsed,
      manualLimit: TRANSLATE_LIMITS.manual,
      configured: configured(ctx.state),
    });
  });

  router.on('POST', '/api/v1/translate', (ctx) => {
    if (!configured(ctx.state)) return fail(TRANSLATE_CODES.notConfigured, '翻译服务未配置');
    const b = objectBody(ctx);
    const text = typeof b.text === 'string' ? b.text : '';
    const targetLang = typeof b.targetLang === 'string' ? b.targetLang.trim() : '';
    if (text.trim() === '' || text.length > TEXT_MAX) return fail(4000, 'bad parameter: text');
    if (!/^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})*$/.test(targetLang)) return fail(4000, 'bad parameter: targetLang');
    const auto = b.auto === true;
    const u = translateUsageOf(ctx.state, ctx.userId);
    if (auto ? u.autoUsed >= TRANSLATE_LIMITS.auto : u.manualUsed >= TRANSLATE_LIMITS.manual) return fail(TRANSLATE_CODES.quotaUsed, '今日翻译额度已用完');
    if (auto) u.autoUsed++;
    else u.manualUsed++;
    return ok({ text: standInTranslation(text, targetLang), targetLang });
  });
}
