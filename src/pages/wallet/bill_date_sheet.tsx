// The bill range's day picker: a bottom sheet with the help text and one date field bounded by the first and
// the last selectable day; OK takes only a day within the bounds, Cancel (or closing the sheet) takes none.
import { useState } from 'react';
import type { AppNavigator, RouteHandle } from '../../app_navigator';
import { parseLocalDay } from '../../utils/time';
import { useL10n } from '../../widgets/locale_provider';
import { routeTitleId } from '../../widgets/navigator_view';
import { sheetRoute } from '../../widgets/page_transitions';
import type { DatePickRequest } from './bill_state';
import './wallet_pages.css';

/** Whether a field's value is a real day within the request's bounds. */
export function dayWithin(value: string, request: Pick<DatePickRequest, 'first' | 'last'>): boolean {
  return parseLocalDay(value) !== null && value >= request.first && value <= request.last;
}

export function showBillDateSheet(nav: AppNavigator, request: DatePickRequest): Promise<string | null> {
  return nav.push<string>(sheetRoute<string>((route) => <BillDateSheet route={route} request={request} />)).then((day) => day ?? null);
}

function BillDateSheet({ route, request }: { route: RouteHandle<string>; request: DatePickRequest }) {
  const { t } = useL10n();
  const [value, setValue] = useState(dayWithin(request.initial, request) ? request.initial : request.last);
  const ok = dayWithin(value, request);
  const title = t(request.titleKey);
  return (
    <form
      className="qm-sheet qm-bill-sheet"
      data-testid="bill-date-sheet"
      onSubmit={(e) => {
        e.preventDefault();
        if (ok) route.close(value);
      }}
    >
      <h2 id={routeTitleId(route)} className="qm-sheet__title">
        {title}
      </h2>
      <input
        type="date"
        className="qm-bill-sheet__input"
        data-testid="bill-date-input"
        aria-label={title}
        aria-invalid={!ok}
        min={request.first}
        max={request.last}
        value={value}
        onChange={(e) => setValue(e.target.value)}
      />
      <div className="qm-bill-sheet__actions">
        <button type="button" className="qm-bill-sheet__btn" data-testid="bill-date-cancel" onClick={() => route.close()}>
          {t('dialogsCancel')}
        </button>
        <button type="submit" className="qm-bill-sheet__btn qm-bill-sheet__btn--primary" data-testid="bill-date-ok" disabled={!ok}>
          {t('dialogsConfirm')}
        </button>
      </div>
    </form>
  );
}
