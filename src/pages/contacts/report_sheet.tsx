// The report sheet of the friend profile: the categories as a radio list (the first chosen at the start), an
// optional note, and Submit, which closes the sheet with the choice. The note's limit is counted in code.
import { useState } from 'react';
import type { AppNavigator, RouteHandle } from '../../app_navigator';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { boundedText } from '../../utils/bounded_text';
import { useL10n } from '../../widgets/locale_provider';
import { sheetRoute } from '../../widgets/page_transitions';
import { useAppTheme } from '../../widgets/theme_provider';
import { REPORT_CATEGORIES, REPORT_NOTE_MAX, type ReportCategory } from './friend_detail_state';

/**
 * What Submit closes the sheet with. The note is passed as typed, blanks included, and is an empty
 * string when nothing was written.
 */
export interface ReportAnswer {
  category: ReportCategory;
  note: string;
}

/**
 * Resolves once the sheet's route is closed: with the answer after Submit, or with undefined when
 * it is closed without one, so callers must handle both.
 */
export function showReportSheet(navigator: AppNavigator): Promise<ReportAnswer | undefined> {
  return navigator.push<ReportAnswer>(sheetRoute<ReportAnswer>((route) => <ReportSheet route={route} />, { barrierColor: 0x80000000 }));
}

/**
 * Sends nothing itself: it collects the two values and hands them to `route.close`, which leaves
 * the report to whoever opened the sheet. Each category key serves three times, as the radio's
 * value, as the key of its text, and as the category in the answer.
 */
function ReportSheet({ route }: { route: RouteHandle<ReportAnswer> }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  // Starting on the first category keeps one radio checked at all times, so Submit has a category
  // to give and needs no disabled state.
  const [category, setCategory] = useState<ReportCategory>(REPORT_CATEGORIES[0]);
  // Cut on every change before it is stored, so a long paste is shortened at once and the field
  // shows exactly what Submit will pass on.
  const [note, setNote] = useState('');
  // A fixed colour shared by the radios and Submit; the surface, text and border colours come from
  // the theme instead.
  const accent = '#007aff';
  return (
    <div
      role="dialog"
      aria-label={t('fdpReport')}
      data-testid="report-sheet"
      style={{ background: argbToCss(cs.surface), color: argbToCss(cs.onSurface), borderRadius: '16px 16px 0 0', padding: '16px 20px calc(16px + env(safe-area-inset-bottom, 0px))' }}
    >
      <h2 style={{ margin: '0 0 8px', fontSize: fontPx(17), fontWeight: 600, textAlign: 'center' }}>{t('fdpReport')}</h2>
      <div role="radiogroup" aria-label={t('fdpReport')}>
        {REPORT_CATEGORIES.map((key) => (
          <label key={key} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 0', fontSize: fontPx(15), cursor: 'pointer' }}>
            <input type="radio" name="report-category" value={key} checked={category === key} onChange={() => setCategory(key)} style={{ accentColor: accent, width: 18, height: 18 }} />
            {t(key)}
          </label>
        ))}
      </div>
      <textarea
        data-testid="report-note"
        aria-label={t('convSetReportNoteHint')}
        placeholder={t('convSetReportNoteHint')}
        rows={3}
        value={note}
        onChange={(e) => setNote(boundedText(e.target.value, REPORT_NOTE_MAX))}
        style={{ width: '100%', boxSizing: 'border-box', marginTop: 8, padding: 10, borderRadius: 10, border: `1px solid ${argbToCss(cs.outlineVariant)}`, fontSize: fontPx(14), resize: 'none', background: 'transparent', color: 'inherit' }}
      />
      <button
        type="button"
        data-testid="report-submit"
        onClick={() => route.close({ category, note })}
        style={{ marginTop: 12, width: '100%', height: 46, border: 'none', borderRadius: 12, background: accent, color: '#ffffff', fontSize: fontPx(16), fontWeight: 600, cursor: 'pointer' }}
      >
        {t('convSetReportSubmit')}
      </button>
    </div>
  );
}
