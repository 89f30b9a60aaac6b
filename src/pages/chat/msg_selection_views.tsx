// Selection mode's views: the check mark in front of a row (the whole row ticks or unticks it) and the
// action bar that takes the composer's place.
import type { ReactNode } from 'react';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useAppTheme } from '../../widgets/theme_provider';
import { CheckMark } from '../../widgets/conversation_views';
import type { Translate } from './chat_msg';

/** The check mark of a row: filled blue with a white check when ticked, an empty ring otherwise. */
export function SelectCheckbox({ checked }: { checked: boolean }) {
  return (
    <span data-testid="chat-select-check" data-checked={checked ? 'true' : 'false'} style={{ flex: 'none', marginTop: 10, display: 'flex' }}>
      <CheckMark on={checked} />
    </span>
  );
}

/**
 * A row in selection mode: the check mark 12 px from the left, and a tap anywhere toggles it (the row's
 * own taps are off). Outside selection mode, and for system notices, the row as it is.
 */
export function SelectableRow({ active, checked, label, onToggle, children }: { active: boolean; checked: boolean; label: string; onToggle: () => void; children: ReactNode }) {
  if (!active) return children;
  return (
    // The row's own list item sits in a one-item list inside this one, so the check button belongs to an item.
    <div role="listitem" style={{ position: 'relative', display: 'flex', alignItems: 'flex-start', paddingLeft: 12 }}>
      <SelectCheckbox checked={checked} />
      <div role="list" style={{ flex: 1, minWidth: 0, pointerEvents: 'none' }}>
        {children}
      </div>
      <button
        type="button"
        role="checkbox"
        aria-checked={checked}
        aria-label={label}
        data-testid="chat-select-toggle"
        onClick={onToggle}
        style={{ position: 'absolute', inset: 0, border: 'none', background: 'transparent', cursor: 'pointer' }}
      />
    </div>
  );
}

export interface SelectionBarButton {
  readonly id: string;
  readonly label: string;
  readonly enabled: boolean;
  readonly onTap: () => void;
  /** Cancel stays on one line. */
  readonly oneLine?: boolean;
}

/** The bar's buttons by the number ticked; Read detail in groups only, and only when it can be opened. */
export function selectionBarButtons(
  n: number,
  t: Translate,
  on: { mergeForward: (() => void) | null; forwardEach: () => void; favorite: () => void; cancel: () => void; readDetail: (() => void) | null },
  isGroup: boolean,
): SelectionBarButton[] {
  const list: SelectionBarButton[] = [
    { id: 'merge-forward', label: t('chatActionMergeForward'), enabled: n >= 2 && on.mergeForward !== null, onTap: () => on.mergeForward?.() },
    { id: 'forward-each', label: t('chatActionForwardEach'), enabled: n >= 1, onTap: on.forwardEach },
    { id: 'favorite', label: t('chatActionFavorite'), enabled: n >= 1, onTap: on.favorite },
    { id: 'cancel', label: t('cancel'), enabled: true, onTap: on.cancel, oneLine: true },
  ];
  if (isGroup && on.readDetail) {
    const open = on.readDetail;
    list.push({ id: 'read-detail', label: t('chatActionReadDetail'), enabled: n === 1, onTap: open });
  }
  return list;
}

export function SelectionActionBar({ buttons }: { buttons: readonly SelectionBarButton[] }) {
  const { cs } = useAppTheme();
  return (
    <div data-testid="chat-selection-bar" role="toolbar" style={{ display: 'flex', gap: 4, padding: '6px 8px', background: argbToCss(cs.surface) }}>
      {buttons.map((b) => (
        <button
          key={b.id}
          type="button"
          data-testid={`chat-select-${b.id}`}
          disabled={!b.enabled}
          onClick={b.onTap}
          style={{
            flex: 1,
            minWidth: 0,
            minHeight: 44,
            padding: '4px 2px',
            border: 'none',
            borderRadius: 8,
            background: 'none',
            color: argbToCss(b.enabled ? cs.onSurface : cs.onSurfaceVariant),
            opacity: b.enabled ? 1 : 0.5,
            fontSize: fontPx(13),
            whiteSpace: b.oneLine ? 'nowrap' : 'normal',
            cursor: b.enabled ? 'pointer' : 'default',
          }}
        >
          {b.label}
        </button>
      ))}
    </div>
  );
}
