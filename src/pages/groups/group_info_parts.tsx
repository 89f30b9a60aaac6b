// Pieces shared by the group info page and the channel profile: the top bar with a more button, the head
// with picture, name and a count line, the action tiles and the rows of a card.
import type { ReactNode } from 'react';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { boundedText } from '../../utils/bounded_text';
import { AppAvatar } from '../../widgets/app_avatar';
import { PageHeader } from '../../widgets/page_frame';
import { useL10n } from '../../widgets/locale_provider';
import { useAppTheme } from '../../widgets/theme_provider';

/** The active look of a tile: the accent blue on a tint of it. */
export const TILE_ACTIVE = 0xff007aff;

/**
 * The button shows only a glyph, so `aria-label` gives it a spoken name from `settingsTitle`. What
 * "more" opens is left to the caller.
 */
export function InfoTopBar({ onMore }: { onMore: () => void }) {
  const { t } = useL10n();
  return (
    <PageHeader
      actions={
        <button type="button" className="qm-page__icon-btn" data-testid="info-more" aria-label={t('settingsTitle')} onClick={onMore} style={{ fontSize: fontPx(22) }}>
          ⋯
        </button>
      }
    />
  );
}

/**
 * `onAvatar` decides the markup: with it the picture sits inside a button, without it the bare
 * picture is drawn, so a page with no avatar action gets no idle focus stop. `line` must arrive
 * already translated, since it is drawn as it is. `children` land in a flex row at most 420 px
 * wide, which is what lets the tiles share the width.
 */
export function InfoHead({ avatar, name, line, onAvatar, children }: { avatar: string; name: string; line: string; onAvatar?: (() => void) | undefined; children: ReactNode }) {
  const { cs } = useAppTheme();
  // Built once and placed in whichever branch applies, so the picture is the same with and without
  // the button. It takes the name as given, while the heading passes its own copy through
  // `boundedText` with 120.
  const pic = <AppAvatar url={avatar} name={name} size={72} radius={16} fallback="?" />;
  return (
    <section style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: '8px 16px 16px' }}>
      {onAvatar ? (
        <button type="button" data-testid="info-avatar" aria-label={name || '?'} onClick={onAvatar} style={{ border: 'none', padding: 0, background: 'none', cursor: 'pointer' }}>
          {pic}
        </button>
      ) : (
        pic
      )}
      <h1 data-testid="info-name" style={{ margin: 0, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: fontPx(20), fontWeight: 700 }}>
        <bdi>{boundedText(name, 120)}</bdi>
      </h1>
      <div data-testid="info-count" style={{ fontSize: fontPx(14), color: argbToCss(cs.onSurfaceVariant) }}>
        {line}
      </div>
      <div style={{ display: 'flex', gap: 10, width: '100%', maxWidth: 420, marginTop: 8 }}>{children}</div>
    </section>
  );
}

/**
 * `flex: 1` splits a row evenly among its tiles, so the tile expects a flex parent such as the one
 * in `InfoHead`. The icon is hidden from assistive technology, which leaves `label` as the
 * button's name.
 */
export function InfoTile({ label, active = false, onTap, testId, icon }: { label: string; active?: boolean; onTap: () => void; testId: string; icon: ReactNode }) {
  const { cs } = useAppTheme();
  // `active` drives `aria-pressed` and both colours together, so the look and the announced state
  // cannot drift apart. The tint writes out the channels of `TILE_ACTIVE` by hand (0x00, 0x7a,
  // 0xff are 0, 122, 255), so a new accent has to be changed here too.
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={active}
      onClick={onTap}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        padding: '10px 4px',
        borderRadius: 12,
        border: 'none',
        background: active ? 'rgba(0, 122, 255, 0.14)' : argbToCss(cs.surface),
        color: active ? '#0062cc' : argbToCss(cs.onSurface),
        fontSize: fontPx(13),
        cursor: 'pointer',
      }}
    >
      <span aria-hidden="true" style={{ fontSize: fontPx(18) }}>
        {icon}
      </span>
      {label}
    </button>
  );
}

/**
 * `overflow: hidden` clips the rows and their bottom borders to the 12 px corners; without it a
 * row's square edges would stick out.
 */
export function InfoCard({ children }: { children: ReactNode }) {
  const { cs } = useAppTheme();
  return <div style={{ margin: '0 16px 16px', borderRadius: 12, overflow: 'hidden', background: argbToCss(cs.surface) }}>{children}</div>;
}

/** A row of a card: title, an optional count and a chevron. */
export function InfoRow({ title, count, onTap, testId, danger = false }: { title: string; count?: number | null; onTap: () => void; testId: string; danger?: boolean }) {
  const { cs } = useAppTheme();
  // `count` is compared with undefined and null instead of being tested for truth, so 0 is still
  // shown as 0. The count's test id is derived: `media-files` gives `media-files-count`. `danger`
  // recolours the title only.
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', width: '100%', minHeight: 52, padding: '0 16px', border: 'none', borderBottom: `0.5px solid ${argbToCss(cs.outlineVariant)}`, background: 'transparent', color: danger ? '#d70015' : argbToCss(cs.onSurface), fontSize: fontPx(16), textAlign: 'left', cursor: 'pointer' }}
    >
      <span style={{ flex: 1 }}>{title}</span>
      {count !== undefined && count !== null ? (
        <span data-testid={`${testId}-count`} style={{ marginRight: 6, color: argbToCss(cs.onSurfaceVariant) }}>
          {count}
        </span>
      ) : null}
      <span aria-hidden="true" style={{ color: argbToCss(cs.onSurfaceVariant) }}>
        ›
      </span>
    </button>
  );
}

/** A value above its caption. */
export function InfoEntry({ value, caption, muted, testId }: { value: string; caption: string; muted: boolean; testId: string }) {
  // `pre-wrap` keeps the line breaks of a longer text and `anywhere` lets an unbroken string such
  // as a link wrap inside the card. `muted` changes only the colour of the value, for callers that
  // pass a placeholder instead of real text.
  const { cs } = useAppTheme();
  return (
    <div style={{ padding: '12px 16px', borderBottom: `0.5px solid ${argbToCss(cs.outlineVariant)}` }}>
      <div data-testid={testId} style={{ fontSize: fontPx(16), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', color: muted ? argbToCss(cs.onSurfaceVariant) : undefined }}>
        <bdi>{boundedText(value, 2000)}</bdi>
      </div>
      <div style={{ marginTop: 2, fontSize: fontPx(13), color: argbToCss(cs.onSurfaceVariant) }}>{caption}</div>
    </div>
  );
}
