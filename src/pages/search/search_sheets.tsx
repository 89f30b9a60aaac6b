// The message search's two filter sheets: the date range (two days from 1 January 2020 to today, through
// the browser's date picker) and the message kind.
import { useState, type CSSProperties } from 'react';
import type { AppNavigator, RouteHandle } from '../../app_navigator';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { CheckIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { routeTitleId } from '../../widgets/navigator_view';
import { sheetRoute } from '../../widgets/page_transitions';
import { useAppTheme } from '../../widgets/theme_provider';
import { FIRST_DAY, fmtDate, parseDay, TYPE_CHOICES } from './search_rules';
import '../../styles/page.css';

/**
 * An ARGB number with the alpha in the top byte (ff, opaque), so it goes through argbToCss before
 * a style can use it.
 */
const ACCENT = 0xff007aff;

/**
 * Both ends are day texts; '' leaves that end open, as in dateFrom and dateTo of the filters.
 */
interface DayRange {
  from: string;
  to: string;
}

/**
 * Resolves with whatever the sheet passes to route.close. Undefined means no answer was given,
 * which differs from { from: '', to: '' }, the answer of the clear button: the first leaves the
 * filter to the caller, the second asks for no dates.
 */
export function showDateSheet(nav: AppNavigator, from: string, to: string): Promise<DayRange | undefined> {
  // An unreadable stored day starts as none.
  const start = { from: parseDay(from) ? from : '', to: parseDay(to) ? to : '' };
  return nav.push<DayRange>(sheetRoute<DayRange>((route) => <DateSheet route={route} initial={start} />));
}

/**
 * Resolves with the code of the tapped kind. Code 0 (all kinds) is a real answer, so a caller has
 * to compare with undefined; a truthiness test would take "all" for a closed sheet.
 */
export function showTypeSheet(nav: AppNavigator, current: number): Promise<number | undefined> {
  return nav.push<number>(sheetRoute<number>((route) => <TypeSheet route={route} current={current} />));
}

/**
 * Shared by both sheets: the bottom padding grows by the device's safe area, and by 0px where that
 * inset is not defined.
 */
const SHEET_PADDING: CSSProperties = { padding: '12px 0 calc(12px + env(safe-area-inset-bottom, 0px))' };

/**
 * Picked days change only the local draft; the filter's owner learns of them when a button closes
 * the route. `initial` seeds the draft on the first render and is not read again.
 */
function DateSheet({ route, initial }: { route: RouteHandle<DayRange>; initial: DayRange }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const [range, setRange] = useState(initial);
  const today = fmtDate(new Date());
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and React would remount the date input after every pick.
  const row = (key: 'from' | 'to', label: string) => (
    <label
      data-testid={`date-sheet-${key}`}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px', borderTop: key === 'to' ? `0.5px solid ${argbToCss(cs.outlineVariant)}` : undefined }}
    >
      <span style={{ flex: 1, fontSize: fontPx(15) }}>{label}</span>
      <span data-testid={`date-sheet-${key}-value`} style={{ fontSize: fontPx(15), color: argbToCss(range[key] ? ACCENT : cs.onSurfaceVariant) }}>
        {range[key] || t('searchFilterUnlimited')}
      </span>
      <input
        type="date"
        data-testid={`date-sheet-${key}-input`}
        aria-label={label}
        min={FIRST_DAY}
        max={today}
        value={range[key]}
        onChange={(e) => {
          // Read before the updater, which may run later. The input is controlled, so when a
          // cleared field gives '' and the draft stays as it was, the old day is shown again.
          const value = e.target.value;
          // A chosen day replaces the row's; a cleared field keeps it.
          if (parseDay(value)) setRange((r) => ({ ...r, [key]: value }));
        }}
        style={{ width: 40, height: 32, border: 'none', background: 'transparent', color: argbToCss(cs.onSurface), colorScheme: 'light dark' }}
      />
    </label>
  );
  const button = (primary: boolean): CSSProperties => ({
    flex: 1,
    height: 44,
    borderRadius: 12,
    border: primary ? 'none' : `1px solid ${argbToCss(cs.outlineVariant)}`,
    background: primary ? argbToCss(ACCENT) : 'transparent',
    color: primary ? '#ffffff' : argbToCss(cs.onSurface),
    fontSize: fontPx(15),
    fontWeight: 600,
    cursor: 'pointer',
  });
  // The clear button closes at once with both ends empty instead of emptying the draft. Confirm
  // hands the draft over as it stands, one open end included: { from: '2024-05-01', to: '' }
  // becomes the chip text "2024-05-01~…" and a request whose dateTo is null.
  return (
    <div data-testid="date-sheet" className="qm-sheet" style={SHEET_PADDING}>
      <h2 id={routeTitleId(route)} style={{ margin: '0 16px 8px', fontSize: fontPx(16), fontWeight: 600 }}>
        {t('searchFilterByDate')}
      </h2>
      {row('from', t('searchFilterDateFrom'))}
      {row('to', t('searchFilterDateTo'))}
      <div style={{ display: 'flex', gap: 12, padding: '12px 16px 0' }}>
        <button type="button" data-testid="date-sheet-clear" style={button(false)} onClick={() => route.close({ from: '', to: '' })}>
          {t('searchFilterClear')}
        </button>
        <button type="button" data-testid="date-sheet-confirm" style={button(true)} onClick={() => route.close(range)}>
          {t('searchFilterConfirm')}
        </button>
      </div>
    </div>
  );
}

/**
 * There is no draft here: a tap closes the sheet with its code, so `current` serves only to mark
 * the row chosen before.
 */
function TypeSheet({ route, current }: { route: RouteHandle<number>; current: number }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  return (
    <div data-testid="type-sheet" className="qm-sheet" style={SHEET_PADDING}>
      <h2 id={routeTitleId(route)} style={{ margin: '0 16px 8px', fontSize: fontPx(16), fontWeight: 600 }}>
        {t('searchFilterType')}
      </h2>
      <div role="radiogroup" aria-labelledby={routeTitleId(route)} style={{ maxHeight: '60dvh', overflowY: 'auto' }}>
        {TYPE_CHOICES.map((c) => {
          // With no kind filter `current` is 0 and marks the "all" row; a code that TYPE_CHOICES
          // does not list, such as 7, marks none.
          const selected = c.code === current;
          return (
            <button
              key={c.code}
              type="button"
              role="radio"
              aria-checked={selected}
              data-testid={`type-choice-${c.code}`}
              onClick={() => route.close(c.code)}
              style={{ width: '100%', display: 'flex', alignItems: 'center', padding: '12px 16px', border: 'none', background: 'none', color: argbToCss(cs.onSurface), fontSize: fontPx(15), cursor: 'pointer', textAlign: 'left' }}
            >
              <span style={{ flex: 1 }}>{t(c.nameKey)}</span>
              {selected ? <CheckIcon size={20} color={argbToCss(ACCENT)} /> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}
