// The AI translation settings: automatic translation of foreign messages on or off, the target language
// (a sheet of five choices) and today's translation quota. The chat screen reads both settings.
import { useEffect, useState } from 'react';
import type { RouteHandle } from '../../app_navigator';
import { CheckIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { routeTitleId, useNavigator } from '../../widgets/navigator_view';
import { sheetRoute } from '../../widgets/page_transitions';
import { useNotifier } from '../../widgets/use_observable';
import { V2SetCard, V2SetChevron, V2SetGap, V2SetRow, V2SetScaffold, V2SetSwitch, V2SetTailText } from '../../widgets/v2_set_kit';
import { useAppTheme } from '../../widgets/theme_provider';
import { AI_LANG_CHOICES, aiLangName, translateUsageOf, usageText, type TranslateUsage } from './ai_translate_rules';
import { defaultAiTranslateDeps, type AiTranslateDeps } from './ai_translate_deps';
import './ai_translate.css';

/**
 * Stores nothing itself: a tap closes the route with the code, and pickLang, which waits for it,
 * does the write. A current code outside the choices, such as 'ko', leaves every row unmarked.
 */
function LangSheet({ route, current }: { route: RouteHandle<string>; current: string }) {
  const { t } = useL10n();
  const { isDark } = useAppTheme();
  return (
    <div data-testid="ai-lang-sheet" className={isDark ? 'qm-ai-sheet qm-ai-sheet--dark' : 'qm-ai-sheet'}>
      <h2 id={routeTitleId(route)} className="qm-ai-sheet__title">
        {t('aiLangPick')}
      </h2>
      {AI_LANG_CHOICES.map((code) => {
        const on = code === current;
        // The empty code is called 'follow' in the key and the test id, but close still receives
        // ''.
        return (
          <button
            key={code || 'follow'}
            type="button"
            data-testid={`ai-lang-${code || 'follow'}`}
            aria-pressed={on}
            className={['qm-ai-sheet__choice', on ? 'qm-ai-sheet__choice--on' : '', on && code === '' ? 'qm-ai-sheet__choice--bold' : ''].filter(Boolean).join(' ')}
            onClick={() => route.close(code)}
          >
            <span>{aiLangName(code, t)}</span>
            {on ? <CheckIcon size={20} /> : null}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Reads both settings from the settings object at each render and keeps only the quota in local
 * state.
 */
export function AiTranslateSettingsPage({ deps }: { deps?: AiTranslateDeps }) {
  const { t } = useL10n();
  const nav = useNavigator();
  // Built once by the state initializer, so the ports keep their identity and the effect below
  // doesn't ask for the quota again at each render. A deps prop that changes later has no effect.
  const [ports] = useState(() => deps ?? defaultAiTranslateDeps());
  const settings = useNotifier(ports.settings);
  const [usage, setUsage] = useState<TranslateUsage | null>(null);
  useEffect(() => {
    // Turned off by the cleanup, so a reply that arrives after the page has gone sets no state.
    let shown = true;
    // A failed read is silent: the rows keep their unlimited text.
    ports.usage().then(
      (data) => shown && setUsage(translateUsageOf(data)),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [ports]);
  const pickLang = async () => {
    const code = await nav.push<string>(sheetRoute<string>((route) => <LangSheet route={route} current={settings.aiTranslateLang} />));
    // Only undefined means the sheet was closed without a choice. A plain falsy test would also
    // drop '', which is the real choice of following the app's language.
    if (code === undefined) return;
    // The toast waits for the setter's promise, so it doesn't announce a save that is still
    // running.
    await settings.setAiTranslateLang(code);
    ports.toast(t('aiSaved'));
  };
  // Until a reply arrives, null is read as a usage of four zeros. A limit of 0 makes usageText
  // pick the unlimited text, so the rows need no loading state.
  const u = usage ?? translateUsageOf(null);
  return (
    <div data-testid="ai-translate-page" style={{ height: '100%' }}>
      <V2SetScaffold title={t('aiTitle')}>
        <V2SetCard>
          <V2SetRow title={t('aiAutoOn')} trailing={<V2SetSwitch value={settings.aiAutoTranslate} label={t('aiAutoOn')} onChange={(on) => void settings.setAiAutoTranslate(on)} />} />
          <V2SetRow
            title={t('aiLang')}
            trailing={
              <>
                <V2SetTailText text={aiLangName(settings.aiTranslateLang, t)} />
                <V2SetChevron />
              </>
            }
            onTap={() => void pickLang()}
          />
        </V2SetCard>
        <V2SetGap height={12} />
        <V2SetCard>
          <V2SetRow title={t('aiUsageAuto')} trailing={<span data-testid="ai-usage-auto"><V2SetTailText text={usageText(u.autoLimit, u.autoUsed, t)} /></span>} />
          <V2SetRow title={t('aiUsageManual')} trailing={<span data-testid="ai-usage-manual"><V2SetTailText text={usageText(u.manualLimit, u.manualUsed, t)} /></span>} />
        </V2SetCard>
      </V2SetScaffold>
    </div>
  );
}

