// A report sheet: a title, the categories as a radio list (the first chosen at the start), an optional note
// of bounded length, and Submit, which closes the sheet with the choice; any other way out gives nothing.
import { useState } from 'react';
import type { AppNavigator, RouteHandle } from '../app_navigator';
import { argbToCss } from '../theme/color';
import { fontPx } from '../theme/theme_css';
import { useL10n } from './locale_provider';
import { routeTitleId } from './navigator_view';
import { sheetRoute } from './page_transitions';
import { useAppTheme } from './theme_provider';

/**
 * Alpha sits in the top byte, so ff is fully opaque. The Submit button keeps this colour in each
 * theme, while the sheet's surface, text and outline come from the theme's `cs`.
 */
const ACCENT = 0xff007aff;

export interface ReportSheetOptions {
  /**
   * Names the sheet twice: as its heading and, through the heading's id, as the radio group's
   * accessible name.
   */
  readonly title: string;
  /** The categories' text keys, in order; the chosen key is what the sheet gives back. */
  readonly categories: readonly string[];
  /**
   * Goes to the textarea's `maxLength`, which counts UTF-16 units, so an emoji outside the basic
   * plane uses up two.
   */
  readonly noteMax: number;
}

export interface ReportChoice {
  /**
   * One of the keys passed in `categories`, not its translated text; the empty string if that list
   * was empty.
   */
  readonly category: string;
  /** As typed (the caller trims it). */
  readonly note: string;
}

/**
 * The promise carries what the sheet hands to `route.close`, so the type given to `push` and
 * `sheetRoute` must match what Submit builds.
 */
export function showReportSheet(nav: AppNavigator, options: ReportSheetOptions): Promise<ReportChoice | undefined> {
  // The barrier is black with alpha 0x80, 128 of 255, so about half of the page behind shows
  // through.
  return nav.push<ReportChoice>(sheetRoute<ReportChoice>((route) => <ReportSheet route={route} {...options} />, { barrierColor: 0x80000000 }));
}

/**
 * Each category key serves as React key, radio value and text key at once, so the keys must be
 * distinct: with a duplicate, two radios would count as checked together.
 */
function ReportSheet({ route, title, categories, noteMax }: ReportSheetOptions & { route: RouteHandle<ReportChoice> }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  // Read on the first render only: a later change of `categories` would not move the choice.
  const [category, setCategory] = useState(categories[0] ?? '');
  const [note, setNote] = useState('');
  return (
    <div data-testid="report-sheet" style={{ padding: '0 12px calc(16px + env(safe-area-inset-bottom, 0px))', maxHeight: '100dvh', overflowY: 'auto' }}>
      <div style={{ padding: 16, borderRadius: 16, background: argbToCss(cs.surface), color: argbToCss(cs.onSurface) }}>
        <h2 id={routeTitleId(route)} style={{ margin: '0 0 8px', fontSize: fontPx(17), fontWeight: 600 }}>
          {title}
        </h2>
        <div role="radiogroup" aria-labelledby={routeTitleId(route)}>
          {categories.map((key) => (
            <label key={key} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0', fontSize: fontPx(15), cursor: 'pointer' }}>
              <input type="radio" name="report-category" value={key} checked={category === key} onChange={() => setCategory(key)} data-testid={`report-${key}`} />
              {t(key)}
            </label>
          ))}
        </div>
        <textarea
          data-testid="report-note"
          aria-label={t('convSetReportNoteHint')}
          placeholder={t('convSetReportNoteHint')}
          value={note}
          maxLength={noteMax}
          rows={3}
          onChange={(e) => setNote(e.target.value)}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            margin: '10px 0 14px',
            padding: 10,
            borderRadius: 10,
            border: `1px solid ${argbToCss(cs.outline)}`,
            background: 'transparent',
            color: 'inherit',
            fontSize: fontPx(15),
            fontFamily: 'inherit',
            resize: 'none',
          }}
        />
        <button
          type="button"
          data-testid="report-submit"
          onClick={() => route.close({ category, note })}
          style={{ width: '100%', height: 46, border: 'none', borderRadius: 10, background: argbToCss(ACCENT), color: '#fff', fontSize: fontPx(16), cursor: 'pointer' }}
        >
          {t('convSetReportSubmit')}
        </button>
      </div>
    </div>
  );
}
