// One kind of a conversation's shared media: a page with its own app bar, or the body of a tab of the media
// browser. Its state lives in `MediaFilterPageState`.
import { useState, type ReactNode } from 'react';
import type { FilterKind } from '../../services/conversations/conversation_service';
import { argbToCss, withOpacity } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { boundedText } from '../../utils/bounded_text';
import { loadableImageUrl } from '../../widgets/avatar_rules';
import { ChevronRightIcon, ImageIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import '../../styles/kit.css';
import { DocumentIcon, LinkIcon, MicOutlineIcon, VideoCamIcon } from './group_icons';
import { assetUrl, defaultMediaFilterDeps } from './groups_deps';
import { GroupsPageFrame } from './groups_page_frame';
import { mediaRowOf, type MediaRow } from './media_filter_rules';
import { MediaFilterPageState, type MediaFilterDeps } from './media_filter_state';

/**
 * An ARGB number like the theme colours, so it needs argbToCss before it goes into a style.
 */
export const LINK_BLUE = 0xff007aff;

export interface MediaFilterPageArgs {
  readonly title: string;
  readonly convId: string;
  readonly type: FilterKind;
  /**
   * True for a tab of the media browser: the bare list is returned, and the surrounding page
   * supplies the bar and the title.
   */
  readonly embedded: boolean;
}

/**
 * `deps` is a function of the translator because failure texts need it; tests pass their own to
 * replace the services.
 */
export function MediaFilterPage({ title, convId, type, embedded, deps = defaultMediaFilterDeps }: MediaFilterPageArgs & { deps?: (t: (key: string) => string) => MediaFilterDeps }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const state = useScreenState(() => new MediaFilterPageState(convId, type, deps(t)));
  const snap = state.snapshot;
  // The auto margin centres the message on both axes because the list around it is a flex column.
  const centred = (child: ReactNode, testId: string) => (
    <div data-testid={testId} style={{ margin: 'auto', padding: 24, textAlign: 'center', fontSize: fontPx(14), color: argbToCss(cs.onSurfaceVariant) }}>
      {child}
    </div>
  );
  let body: ReactNode;
  // The order of these branches matters. While loading, the items are still empty, and after a
  // failure they are too, so both must be handled before the empty check or the page would claim
  // there is no media.
  if (snap.loading) {
    body = <div role="progressbar" aria-label={title} className="qm-spinner" style={{ margin: 'auto', width: 28, height: 28, borderWidth: 3, color: argbToCss(cs.primary) }} />;
  } else if (snap.error !== '') {
    // The message can come from the server, so its length is limited and its direction isolated.
    body = centred(<bdi>{boundedText(snap.error, 200)}</bdi>, 'media-filter-error');
  } else if (snap.loadFailed) {
    // Left blank on purpose: the failure has already been reported by a toast, and the list cannot
    // say whether media exist.
    body = null;
  } else if (snap.items.length === 0) {
    body = centred(t('mfEmpty'), 'media-filter-empty');
  } else {
    body = (
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {snap.items.map((item, i) => {
          // Rows are derived from the raw items on each render, so titles follow the current
          // translator.
          const row = mediaRowOf(item, type, t, assetUrl);
          // Ids can repeat across pages or be empty, so the index makes the key unique: two rows
          // without an id become ":0" and ":1". New pages are appended, so the keys of earlier
          // rows stay the same.
          return <MediaRowView key={`${row.id}:${i}`} row={row} kind={type} divider={i > 0} onTap={() => state._onTapRow(row)} />;
        })}
        {snap.hasMore ? (
          <li data-testid="media-filter-footer" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <span className="qm-spinner" aria-hidden="true" style={{ width: 18, height: 18, borderWidth: 2, color: argbToCss(cs.primary) }} />
          </li>
        ) : null}
      </ul>
    );
  }
  const list = (
    <div
      data-testid="media-filter-list"
      onScroll={(e) => {
        const el = e.currentTarget;
        // Passes the pixels left below the visible part: with a height of 2000, a scroll of 1161
        // and a view of 600, 239 remain, which is under the 240 limit and asks for the next page.
        // Repeated scroll events are harmless because the state refuses a request while one is
        // running.
        state._onScroll(el.scrollHeight - el.scrollTop - el.clientHeight);
      }}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', background: argbToCss(cs.surface) }}
    >
      {body}
    </div>
  );
  // The list is the same element in both forms and does its own scrolling, so whatever holds it
  // must be a flex column of bounded height.
  if (embedded) return list;
  return (
    <GroupsPageFrame testId="media-filter-page" title={title}>
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{list}</main>
    </GroupsPageFrame>
  );
}

/**
 * The default covers links and also kinds not named here, so an unknown kind still gets an icon.
 */
function KindIcon({ kind, color }: { kind: string; color: string }) {
  const p = { size: 26, color };
  switch (kind) {
    case 'image':
      return <ImageIcon {...p} />;
    case 'video':
      return <VideoCamIcon {...p} />;
    case 'voice':
      return <MicOutlineIcon {...p} />;
    case 'file':
      return <DocumentIcon {...p} />;
    default:
      return <LinkIcon {...p} />;
  }
}

/** The 56 × 56 box: the picture of an image row, else (or when it cannot load) the kind icon. */
function LeadingBox({ row, kind }: { row: MediaRow; kind: string }) {
  const { cs } = useAppTheme();
  // Other kinds get an empty src and go straight to the icon, so a video or file address is not
  // requested as a picture.
  const src = kind === 'image' ? loadableImageUrl(row.address, (u) => u) : '';
  // Holds the address that failed rather than a flag: if the row later shows another address,
  // `failed !== src` is true again and the new picture gets its own try.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span style={{ position: 'relative', flex: 'none', width: 56, height: 56, borderRadius: 8, overflow: 'hidden', background: argbToCss(withOpacity(cs.primary, 0.08)), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {src !== '' && failed !== src ? (
        <img src={src} alt="" loading="lazy" decoding="async" draggable={false} onError={() => setFailed(src)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <KindIcon kind={kind} color={argbToCss(cs.onSurfaceVariant)} />
      )}
    </span>
  );
}

function MediaRowView({ row, kind, divider, onTap }: { row: MediaRow; kind: string; divider: boolean; onTap: () => void }) {
  const { cs } = useAppTheme();
  // Rows without an action are drawn as a plain div, so the keyboard and screen readers do not
  // meet a button that does nothing. The content is shared by both forms.
  const tappable = row.tap !== 'none';
  const content = (
    <>
      <LeadingBox row={row} kind={kind} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <bdi className="qm-ellipsis" data-testid="media-row-title" style={{ fontSize: fontPx(15), color: argbToCss(cs.onSurface) }}>
          {boundedText(row.title, 160)}
        </bdi>
        {row.showsAddress ? (
          <span className="qm-ellipsis" data-testid="media-row-address" style={{ fontSize: fontPx(13), color: argbToCss(LINK_BLUE) }}>
            {boundedText(row.address, 200)}
          </span>
        ) : null}
        {row.time !== null ? (
          <span data-testid="media-row-time" style={{ fontSize: fontPx(12), color: argbToCss(cs.onSurfaceVariant) }}>
            {row.time}
          </span>
        ) : null}
      </span>
      {row.showsAddress ? <ChevronRightIcon size={20} color={argbToCss(cs.onSurfaceVariant)} /> : null}
    </>
  );
  // Removes the browser's button look so that tappable and plain rows line up. `as const` keeps
  // 'left' a literal type, which the style prop requires for textAlign.
  const style = { width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', border: 'none', background: 'transparent', textAlign: 'left', font: 'inherit', color: 'inherit' } as const;
  return (
    <li data-testid="media-row" style={{ borderTop: divider ? `0.5px solid ${argbToCss(cs.outlineVariant)}` : undefined }}>
      {tappable ? (
        <button type="button" className="qm-tappable" onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
          {content}
        </button>
      ) : (
        <div style={style}>{content}</div>
      )}
    </li>
  );
}
