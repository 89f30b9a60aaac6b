// Pieces both pages of this area draw: a friend's row with its check mark, the search field, a picked
// picture's preview, and the page's snack bar.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { JsonMap } from '../models/json_fields';
import { textOf } from '../models/json_fields';
import { argbToCss } from '../theme/color';
import { fontPx } from '../theme/theme_css';
import { boundedText } from '../utils/bounded_text';
import { AppAvatar } from './app_avatar';
import { CheckIcon } from './icons';
import { useAppTheme } from './theme_provider';

/**
 * Packed as 0xAARRGGBB: alpha ff, red 00, green 7a, blue ff. It has to pass through argbToCss
 * before it can be used as a style value, as CheckMark does.
 */
export const ACCENT = 0xff007aff;
/** A name in a list is cut to this many UTF-16 units. */
const NAME_MAX = 200;

/** An object address for a picked file; the previous one is released when the file changes. */
export function useObjectUrl(file: File | null): string | null {
  // Memoised on the File object itself, so re-rendering with the same file keeps one address. A
  // new address on each render would make the preview load again.
  const url = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  const previous = useRef<string | null>(null);
  // Releasing waits for an effect, which runs after the new address has been committed. When the
  // file goes from A to B, the page already points at B by the time A's address is revoked; going
  // to null releases A as well.
  useEffect(() => {
    // The inequality test keeps the address in use alive if the effect runs again with an
    // unchanged url.
    if (previous.current && previous.current !== url) URL.revokeObjectURL(previous.current);
    previous.current = url;
  }, [url]);
  return url;
}

/** A round check mark: filled when chosen, an empty ring otherwise. */
export function CheckMark({ on }: { on: boolean }) {
  // The mark is hidden from assistive technology because the button around it in FriendRow already
  // reports the choice through aria-checked.
  const { cs } = useAppTheme();
  return (
    <span
      aria-hidden="true"
      style={{
        flex: 'none',
        width: 22,
        height: 22,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: on ? argbToCss(ACCENT) : 'transparent',
        border: on ? 'none' : `1.5px solid ${argbToCss(cs.outline)}`,
        color: '#ffffff',
      }}
    >
      {on ? <CheckIcon size={14} /> : null}
    </span>
  );
}

/**
 * Holds no state of its own: the parent owns `chosen`, and a tap only calls `onTap`. Only the
 * avatar is read from `friend`; the text comes from `name` and `sub`, so the caller decides which
 * name is shown. The whole row is the button, and `bdi` keeps a right-to-left name from reordering
 * the text around it.
 */
export function FriendRow({ friend, name, sub, chosen, onTap, divider }: { friend: JsonMap; name: string; sub: ReactNode; chosen: boolean; onTap: () => void; divider: boolean }) {
  const { cs } = useAppTheme();
  // The same cut name feeds the avatar and the label. The ellipsis in the label's style is
  // separate, and it works in this flex row because the column has minWidth 0.
  const shown = boundedText(name, NAME_MAX);
  return (
    <li style={{ borderTop: divider ? `0.5px solid ${argbToCss(cs.outlineVariant)}` : undefined }}>
      <button
        type="button"
        role="checkbox"
        aria-checked={chosen}
        data-testid="friend-row"
        onClick={onTap}
        style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', border: 'none', background: 'none', color: argbToCss(cs.onSurface), textAlign: 'left', cursor: 'pointer' }}
      >
        <AppAvatar url={textOf(friend.avatar)} name={shown} size={42} fallback="?" />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <bdi data-testid="friend-name" style={{ fontSize: fontPx(15), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {shown}
          </bdi>
          {sub}
        </span>
        <CheckMark on={chosen} />
      </button>
    </li>
  );
}

/**
 * A controlled input: typing only reports the new text, and the field changes once the parent
 * passes it back as `value`. The hint doubles as the accessible name, which is also how tests or
 * screen readers can find the field.
 */
export function SearchField({ value, hint, onChange, testId }: { value: string; hint: string; onChange: (v: string) => void; testId: string }) {
  const { cs, v2 } = useAppTheme();
  return (
    <input
      data-testid={testId}
      type="search"
      aria-label={hint}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        height: 40,
        padding: '0 12px',
        borderRadius: 10,
        border: 'none',
        outline: 'none',
        background: argbToCss(v2.v2Fill),
        color: argbToCss(cs.onSurface),
        fontSize: fontPx(15),
      }}
    />
  );
}

/** The page's messages at its foot, one at a time, each for 4 s. */
export function useSnackBar(): [ReactNode, (text: string) => void] {
  const [snack, setSnack] = useState<{ id: number; text: string } | null>(null);
  useEffect(() => {
    if (!snack) return undefined;
    // Each message is a new object, so showing B two seconds after A runs the cleanup, drops A's
    // timer and gives B its own full 4 s.
    const timer = setTimeout(() => setSnack(null), 4000);
    return () => clearTimeout(timer);
  }, [snack]);
  const style: CSSProperties = {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
    padding: '14px 16px',
    borderRadius: 10,
    background: 'rgba(50, 50, 50, 0.95)',
    color: '#fff',
    fontSize: fontPx(15),
    zIndex: 5,
  };
  // The changing key remounts the box for each message, even when the same text is shown twice
  // running. Being absolutely placed, it needs a positioned ancestor to sit at the foot of the
  // page.
  const view = snack ? (
    <div key={snack.id} data-testid="snack-bar" role="status" aria-live="polite" style={style}>
      {snack.text}
    </div>
  ) : null;
  // The lazy initial state creates this function once, so callers can list it in effect
  // dependencies without re-running them. It reads the current message through the updater form:
  // ids go 1, 2, 3 while messages replace each other, and start at 1 again after the bar has
  // emptied.
  const [show] = useState(() => (text: string) => setSnack((s) => ({ id: (s?.id ?? 0) + 1, text })));
  return [view, show];
}
