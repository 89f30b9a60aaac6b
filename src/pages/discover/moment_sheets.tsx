// The moments page's two bottom sheets: the comment field with Send, and publishing (text and up to nine
// pictures). The publish sheet stays open, with Post busy, while the pictures upload and the post is sent,
// and closes only once the post went through; a failure keeps what was typed and picked.
import { useEffect, useRef, useState } from 'react';
import type { AppNavigator, RouteHandle } from '../../app_navigator';
import { platform } from '../../platform/platform';
import { argbToCss } from '../../theme/color';
import { AppDialogs } from '../../widgets/app_dialogs';
import { useL10n } from '../../widgets/locale_provider';
import { routeTitleId } from '../../widgets/navigator_view';
import { sheetRoute } from '../../widgets/page_transitions';
import { useAppTheme } from '../../widgets/theme_provider';
import { useLatest } from '../../widgets/use_latest';
import { AddPhotoIcon } from './discover_icons';
import type { PublishOutcome } from './moments_state';

/**
 * The most pictures one post can hold. At this count the add button is no longer drawn, and a pick
 * that finishes late is dropped by the same limit.
 */
export const MAX_PICTURES = 9;
/** Pictures are encoded again at quality 80 and keep their size. */
const PICK_OPTIONS = { maxWidth: Number.POSITIVE_INFINITY, maxHeight: Number.POSITIVE_INFINITY, quality: 0.8 } as const;

/**
 * The promise carries what the sheet hands to `route.close`: the typed text, or undefined when the
 * sheet goes without sending.
 */
export function showCommentSheet(nav: AppNavigator): Promise<string | undefined> {
  return nav.push<string>(sheetRoute<string>((route) => <CommentSheet route={route} />, { barrierColor: 0x80000000 }));
}

function CommentSheet({ route }: { route: RouteHandle<string> }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const [text, setText] = useState('');
  const send = () => {
    // Trimming serves only this test. A text of nothing but spaces gets the toast and the sheet
    // stays open, while " hi " is handed on with its spaces.
    if (text.trim() === '') {
      AppDialogs.toast(t('momentsCommentEmpty'));
      return;
    }
    route.close(text);
  };
  return (
    <div className="qm-sheet qm-comment-sheet" data-testid="comment-sheet">
      <textarea
        id={routeTitleId(route)}
        data-testid="comment-field"
        className="qm-moment-sheet__field"
        aria-label={t('momentsCommentHint')}
        placeholder={t('momentsCommentHint')}
        autoFocus
        rows={1}
        value={text}
        onChange={(e) => setText(e.target.value)}
        style={{ borderColor: argbToCss(cs.outline) }}
      />
      <button type="button" className="qm-comment-sheet__send" data-testid="comment-send" onClick={send}>
        {t('momentsCommentSend')}
      </button>
    </div>
  );
}

/**
 * Only the outcome 'done' closes the sheet; with any other outcome it stays open for another try.
 */
export type PublishAction = (text: string, files: readonly File[]) => Promise<PublishOutcome>;

/**
 * The sheet awaits `publish` itself, so this promise settles when the sheet is gone and carries no
 * outcome.
 */
export function showPublishSheet(nav: AppNavigator, publish: PublishAction): Promise<void> {
  return nav.push<void>(sheetRoute<void>((route) => <PublishSheet route={route} publish={publish} />, { barrierColor: 0x80000000 }));
}

/** A picked picture with the object address its thumbnail is drawn from. */
interface Picked {
  readonly file: File;
  /**
   * Also the React key of the thumbnail: each createObjectURL call gives a new address, so the
   * same file picked twice still has two different keys.
   */
  readonly thumb: string;
}

/** Releases the thumbnails' object addresses when the sheet goes. */
function useReleaseThumbs(picked: readonly Picked[]): void {
  const latest = useLatest(picked);
  // The cleanup reads the list through `latest`, so it sees the pictures picked after the first
  // render. With `picked` itself as the dependency it would run at each added picture and revoke
  // addresses whose thumbnails are still shown.
  useEffect(() => () => latest().forEach((p) => URL.revokeObjectURL(p.thumb)), [latest]);
}

function PublishSheet({ route, publish }: { route: RouteHandle<void>; publish: PublishAction }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const [text, setText] = useState('');
  const [picked, setPicked] = useState<readonly Picked[]>([]);
  const [busy, setBusy] = useState(false);
  // Doubles `busy` because state changes only with the next render: two quick taps on Post would
  // both still read false there, while the ref is already true for the second one.
  const busyRef = useRef(false);
  useReleaseThumbs(picked);

  const pick = async () => {
    // While a post is on its way its files are already handed over, so a picture added now would
    // not be part of it.
    if (busyRef.current) return;
    try {
      const file = await platform.imagePicker.pickImage(PICK_OPTIONS);
      // The limit is tested against the list as it is when the update runs, because the add button
      // stays usable while a pick is open. With 8 pictures and two picks under way, the first
      // makes 9 and the second leaves the list as it is. A pick that gives no file changes
      // nothing.
      if (file) setPicked((list) => (list.length < MAX_PICTURES ? [...list, { file, thumb: URL.createObjectURL(file) }] : list));
    } catch (e) {
      // A failed pick is only logged; the text and the pictures picked so far stay.
      console.warn('[moments] picking a picture failed', e);
    }
  };
  const post = async () => {
    if (busyRef.current) return;
    // Set before the await, so that a second call returns at the check above.
    busyRef.current = true;
    setBusy(true);
    // The text and files are those of the render the tap came from. The field is read-only and
    // adding is disabled while busy, so what is shown stays what is being sent.
    const outcome = await publish(text, picked.map((p) => p.file));
    busyRef.current = false;
    if (outcome === 'done') {
      route.close();
      return;
    }
    // Unlocks the field and the add button again, with the same text and pictures ready for
    // another try.
    setBusy(false);
  };

  return (
    <div className="qm-sheet qm-moment-sheet" data-testid="publish-sheet">
      <h2 id={routeTitleId(route)} className="qm-sheet__title qm-moment-sheet__title">
        {t('momentsPublishTitle')}
      </h2>
      <textarea
        data-testid="publish-text"
        className="qm-moment-sheet__field"
        aria-label={t('momentsThoughtHint')}
        placeholder={t('momentsThoughtHint')}
        autoFocus
        rows={4}
        value={text}
        readOnly={busy}
        onChange={(e) => setText(e.target.value)}
        style={{ borderColor: argbToCss(cs.outline) }}
      />
      <div className="qm-moment-sheet__images">
        {picked.map(({ thumb }, i) => (
          <img key={thumb} src={thumb} alt={t('momentsPhoto', { n: i + 1 })} data-testid="publish-thumb" className="qm-moment-sheet__thumb" />
        ))}
        {picked.length < MAX_PICTURES ? (
          <button
            type="button"
            data-testid="publish-add"
            className="qm-moment-sheet__add"
            aria-label={t('momentsAddPhoto')}
            disabled={busy}
            onClick={() => void pick()}
            style={{ background: argbToCss(cs.surfaceContainerHighest), color: argbToCss(cs.onSurfaceVariant) }}
          >
            <AddPhotoIcon size={28} />
          </button>
        ) : null}
      </div>
      <button type="button" data-testid="publish-post" className="qm-moment-sheet__button" aria-busy={busy} onClick={() => void post()}>
        {t('momentsPublish')}
      </button>
    </div>
  );
}
