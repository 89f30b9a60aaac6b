// The settings row of the privacy and account security pages whose subtitle always shows whole: its title
// column has a design width, and the subtitle's room follows from its length in that width.
import type { ReactNode } from 'react';
import { V2SetTailText } from '../../widgets/v2_set_kit';
import { wrapLineCount } from './profile_rules';
import './profile_pages.css';

/** The title column's width in design units: narrower where a scope label follows it. */
export const SCOPE_TITLE_WIDTH = 158;
export const SWITCH_TITLE_WIDTH = 252;

/**
 * One privacy row: the title column (the title on one line, a muted subtitle under it with room for as many
 * lines as its length needs in that width; it grows into free room, and a title longer than the room of a
 * narrow window wraps rather than being cut), an optional value, then the trailing chevron or switch. The
 * count is an estimate made for Chinese: a subtitle that wraps to more lines (longer words of other
 * languages) still shows whole, never cut. A row with `onTap` reacts as a whole.
 */
export function PrivRow({ title, subtitle, value, trailing, onTap, titleWidth }: { title: string; subtitle?: string; value?: string; trailing: ReactNode; onTap?: () => void; titleWidth: number }) {
  const lines = wrapLineCount(subtitle, titleWidth);
  const body = (
    <>
      <span className="qm-priv-row__lines" style={{ flexBasis: `calc(${titleWidth}px * var(--qm-v2-scale, 1))` }}>
        <span className="qm-set-row__title qm-priv-row__title">{title}</span>
        {subtitle && lines > 0 ? (
          <span className="qm-set-row__sub qm-priv-row__sub" style={{ minHeight: `${lines * 1.25}em` }}>
            {subtitle}
          </span>
        ) : null}
      </span>
      {value !== undefined ? <V2SetTailText text={value} /> : null}
      <span className="qm-priv-row__gap" />
      <span className="qm-set-row__tail">{trailing}</span>
    </>
  );
  if (!onTap) return <div className="qm-priv-row">{body}</div>;
  return (
    <button type="button" className="qm-priv-row qm-tappable" onClick={onTap}>
      {body}
    </button>
  );
}
