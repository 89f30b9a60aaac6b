// The bottom sheet of who has read one own group message: the count, then each reader with the local time.
import type { AppNavigator } from '../../app_navigator';
import { ConversationService } from '../../services/conversations/conversation_service';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { AppAvatar } from '../../widgets/app_avatar';
import { useL10n } from '../../widgets/locale_provider';
import { routeTitleId } from '../../widgets/navigator_view';
import { sheetRoute } from '../../widgets/page_transitions';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { Spinner } from '../../widgets/spinner';
import { fmtReadAt, readerTitle, ReadDetailState, type ReadDetailDeps } from './read_detail_state';
import '../../styles/page.css';


/**
 * `nameOf` is asked for a name only when a receipt carries no nickname of its own. An empty answer
 * from it falls through to the reader's id, so it may return "" for someone it does not know.
 */
export interface ReadDetailSheetProps {
  readonly convId: string;
  readonly msgId: string;
  readonly nameOf: (userId: string) => string;
  readonly deps?: ReadDetailDeps;
  /** The id the sheet's title carries, naming the sheet's dialog. */
  readonly titleId?: string;
}

/**
 * Draws from the state's snapshot, which starts as loading and ends with either data or an error
 * text. The title and the count line are drawn in each of these phases; only the part under the
 * rule changes.
 */
export function ReadDetailSheet({ convId, msgId, nameOf, deps, titleId }: ReadDetailSheetProps) {
  const { t } = useL10n();
  const { cs, set } = useAppTheme();
  // A given `deps` replaces the request and the translator together, so its `t` words a failure
  // while the sheet's own labels still come from `useL10n`. Without it the service is created at
  // the moment `receipts` is called.
  const state = useScreenState(() => new ReadDetailState(convId, msgId, deps ?? { receipts: (c, m) => new ConversationService().receipts(c, m), t }));
  const snap = state.snapshot;
  const grey = argbToCss(cs.onSurfaceVariant);
  // `data` is null while loading and after a failure, so an empty list here does not yet mean that
  // nobody has read the message.
  const receipts = snap.data?.receipts ?? [];
  let body;
  // The order of the branches matters: loading and failure also leave `receipts` empty, so both
  // are ruled out before the last branch may say that there are no readers.
  if (snap.loading) body = <Spinner style={{ margin: 28, alignSelf: 'center' }} />;
  else if (snap.error !== '')
    body = (
      <p data-testid="read-detail-error" role="alert" style={{ margin: 0, padding: 16, color: argbToCss(set.setDanger) }}>
        {snap.error}
      </p>
    );
  else if (receipts.length > 0)
    body = (
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', minHeight: 0 }}>
        {receipts.map((r, i) => (
          <li key={i} data-testid="read-detail-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0', borderTop: i > 0 ? `0.5px solid ${argbToCss(cs.outlineVariant)}` : undefined }}>
            <AppAvatar url={r.avatar} name={readerTitle(r, nameOf)} fallback="?" size={40} />
            <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              <bdi data-testid="read-detail-name" style={{ fontSize: fontPx(15), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {readerTitle(r, nameOf)}
              </bdi>
              <span data-testid="read-detail-time" style={{ fontSize: fontPx(12), color: grey }}>
                {fmtReadAt(r.readAt)}
              </span>
            </span>
          </li>
        ))}
      </ul>
    );
  else body = <p style={{ margin: 0, padding: 16, color: grey }}>{t('chatReadNone')}</p>;
  // The count is the reply's `readCount`, not the number of rows: a reply with 5 and two receipts
  // shows 5 above two lines. The section is capped at 72vh and the list may shrink and scroll
  // inside it, which keeps the title and count in view.
  return (
    <section
      data-testid="read-detail-sheet"
      aria-label={t('chatActionReadDetail')}
      className="qm-sheet"
      style={{ display: 'flex', flexDirection: 'column', maxHeight: '72vh', boxSizing: 'border-box', padding: '14px 16px calc(16px + env(safe-area-inset-bottom, 0px))' }}
    >
      <h2 id={titleId} className="qm-sheet__title">
        {t('chatActionReadDetail')}
      </h2>
      <p data-testid="read-detail-count" style={{ margin: '8px 0 10px', fontSize: fontPx(14), color: grey }}>
        {t('chatReadCount', { read: String(snap.data?.readCount ?? 0) })}
      </p>
      <hr style={{ margin: 0, border: 'none', borderTop: `0.5px solid ${argbToCss(cs.outlineVariant)}` }} />
      {body}
    </section>
  );
}

/** Shows the sheet over the navigator; resolves when it closes. */
export function showReadDetailSheet(nav: AppNavigator, props: ReadDetailSheetProps): Promise<unknown> {
  // `titleId` stands after the spread, so the route's own id wins over one passed in `props`.
  return nav.push(sheetRoute((route) => <ReadDetailSheet {...props} titleId={routeTitleId(route)} />));
}
