// The right-hand pane of the wide layout: the placeholder while no entry is active, else every entry of
// `WideLayoutStore` kept built in an indexed stack with the active one shown, each switch to a new key
// played as a short fade and rise.
import { useLayoutEffect, useRef } from 'react';
import { argbToCss, withOpacity } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useL10n } from '../../widgets/locale_provider';
import { useReducedMotion } from '../../widgets/media_hooks';
import { useAppTheme } from '../../widgets/theme_provider';
import { useNotifier } from '../../widgets/use_observable';
import { WideLayoutStore, type PaneEntry } from '../../widgets/wide_layout_store';
import { ForumIcon } from './home_icons';

export const PANE_SWITCH_MS = 180;
export const PANE_MAX_WIDTH = 800;

/** The entry shown: the one under the active key, else the newest. */
export function visibleEntry(entries: readonly PaneEntry[], activeKey: string | null): PaneEntry | null {
  if (activeKey === null || entries.length === 0) return null;
  return entries.find((e) => e.key === activeKey) ?? entries[0]!;
}

export function WideChatPane() {
  const store = useNotifier(WideLayoutStore.instance);
  const { theme } = useAppTheme();
  const reduced = useReducedMotion();
  const activeKey = store.activeKey;
  const entries = store.panes;
  const shown = visibleEntry(entries, activeKey);
  const stack = useRef<HTMLDivElement>(null);
  const lastKey = useRef<string | null>(null);

  // A new active key replays the switch: after the frame the stack fades in and rises 1.5 % of its height.
  useLayoutEffect(() => {
    if (activeKey === lastKey.current) return undefined;
    lastKey.current = activeKey;
    if (activeKey === null || reduced) return undefined;
    const frame = requestAnimationFrame(() => {
      const el = stack.current;
      if (!el || typeof el.animate !== 'function') return;
      el.animate(
        [
          { opacity: 0, transform: 'translateY(1.5%)' },
          { opacity: 1, transform: 'translateY(0)' },
        ],
        { duration: PANE_SWITCH_MS, easing: 'ease-out' },
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [activeKey, reduced]);

  const bg = argbToCss(theme.scaffoldBackground);
  if (!shown) return <PaneEmpty />;
  return (
    <div ref={stack} data-testid="wide-pane" data-active-key={activeKey ?? ''} style={{ position: 'relative', height: '100%', background: bg }}>
      {entries.map((entry) => {
        const visible = entry === shown;
        return (
          <div
            key={entry.key}
            data-pane-key={entry.key}
            aria-hidden={visible ? undefined : true}
            inert={!visible}
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              justifyContent: 'center',
              visibility: visible ? 'visible' : 'hidden',
              background: bg,
            }}
          >
            <div style={{ width: '100%', maxWidth: PANE_MAX_WIDTH, height: '100%', position: 'relative' }}>{entry.screen}</div>
          </div>
        );
      })}
    </div>
  );
}

function PaneEmpty() {
  const { t } = useL10n();
  const { theme, cs } = useAppTheme();
  const faded = argbToCss(withOpacity(cs.onSurfaceVariant, 0.5));
  return (
    <div
      data-testid="wide-pane-empty"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        background: argbToCss(theme.scaffoldBackground),
        textAlign: 'center',
        padding: 24,
      }}
    >
      <ForumIcon size={64} color={faded} />
      <div style={{ fontSize: fontPx(16), fontWeight: 600, color: argbToCss(cs.onSurfaceVariant) }}>{t('widePaneEmpty')}</div>
      <div style={{ fontSize: fontPx(13), color: argbToCss(cs.onSurfaceVariant) }}>{t('widePaneEmptyHint')}</div>
    </div>
  );
}
