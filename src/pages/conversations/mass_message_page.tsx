// The bulk send page: choosing friends and composing, as two steps in the narrow layout or side by side in
// the wide one; during a run Back does nothing. Its state lives in `MassMessagePageState`.
import { friendId, bulkFriendName } from '../../models/friend_names';
import { useState, type CSSProperties } from 'react';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { Breakpoints } from '../../utils/breakpoints';
import { boundedText } from '../../utils/bounded_text';
import { useBackGuard } from '../../widgets/back_guard';
import { BackIosIcon, CloseIcon, ImageIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useScreenSize } from '../../widgets/media_hooks';
import { useRoute } from '../../widgets/navigator_view';
import { PageHeader } from '../../widgets/page_frame';
import { useAppTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import { ACCENT, CheckMark, FriendRow, SearchField, useObjectUrl, useSnackBar } from '../../widgets/conversation_views';
import { defaultMassMessageDeps } from './conversations_deps';
import { bulkResultLines } from './friend_pick_rules';
import {
  allFilteredSelected,
  BULK_TEXT_MAX,
  bulkFiltered,
  chosenFriends,
  isEditable,
  MassMessagePageState,
  type BulkSnackKey,
  type MassMessageDeps,
} from './mass_message_state';

/** The see-through route that takes Back during a run. */
export const MASS_BUSY_ROUTE = 'MassMessageBusy';

/**
 * A function and not the finished services, because they need the page's own `snack`, which exists
 * only once the page is rendering. Left out, the app's real services are used.
 */
export interface MassMessagePageProps {
  /** The services (tests give fakes). */
  readonly deps?: (snack: (key: BulkSnackKey) => void) => MassMessageDeps;
}

/**
 * Holds one state object and gives it to both steps, which read its snapshot and call its methods.
 * The width only decides how the steps are placed, so the choice, text and image are kept when the
 * window changes between narrow and wide.
 */
export function MassMessagePage({ deps }: MassMessagePageProps) {
  const { t } = useL10n();
  const [snackView, showSnack] = useSnackBar();
  // The state reports notices as keys; they become text here, which keeps the translations out of
  // the state.
  const [snack] = useState(() => (key: BulkSnackKey) => showSnack(t(key)));
  const state = useScreenState(() => new MassMessagePageState((deps ?? defaultMassMessageDeps)(snack)));
  const snap = state.snapshot;
  const { cs } = useAppTheme();
  const { width } = useScreenSize();
  // Decided anew on each render from the screen's width. In the wide layout the snapshot's step is
  // not looked at, since both steps are in view.
  const wide = Breakpoints.isWide({ width });
  const route = useRoute();
  // While uploading or sending, Back and the back gesture do nothing.
  useBackGuard(snap.sending || snap.uploading, MASS_BUSY_ROUTE);
  // Shared by the header's button and Done. It asks the state at the moment of the click, so a run
  // that is under way keeps the page open. Without a route, or with one that is no longer active,
  // it does nothing, so a second click does not close twice.
  const leave = () => {
    if (state.canLeave && route?.isActive) route.close();
  };
  // The wide layout shows both steps and so has one title; in the narrow one the title is the only
  // sign of which step is open.
  const title = wide ? t('massTitle') : snap.step === 1 ? t('massStepPick') : t('massStepCompose');
  // The back button is marked with `aria-disabled` and not `disabled`, so it can still be focused
  // during a run, and the check in `leave` is what stops it; `|| undefined` leaves the attribute
  // out when leaving is possible. Next is always drawn enabled, even with nobody chosen, so that
  // the click reaches `goCompose`, which then tells the user to choose someone. The notice is
  // placed after both layouts and shows in either.
  return (
    <div data-testid="mass-message-page" data-layout={wide ? 'wide' : 'narrow'} className="qm-page">
      <PageHeader
        surface
        title={title}
        leading={
          <button
            type="button"
            data-testid="mass-back"
            aria-label={t('commonCancel')}
            aria-disabled={!state.canLeave || undefined}
            onClick={leave}
            style={{ width: 48, height: 48, border: 'none', background: 'none', color: 'inherit', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <BackIosIcon size={24} />
          </button>
        }
      />
      {wide ? (
        <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <section data-testid="mass-pick-column" aria-label={t('massSectionTargets')} style={{ flex: 'none', width: 320, display: 'flex', flexDirection: 'column' }}>
            <PickStep state={state} />
            <div data-testid="mass-selected-count" style={{ flex: 'none', padding: 12, fontSize: fontPx(13), color: argbToCss(cs.onSurfaceVariant) }}>
              {t('massSelected', { n: String(snap.selected.length) })}
            </div>
          </section>
          <div style={{ flex: 'none', width: 0.5, background: argbToCss(cs.outlineVariant) }} />
          <section data-testid="mass-compose-column" aria-label={t('massSectionContent')} style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
            <div style={{ width: '100%', maxWidth: 640, display: 'flex', flexDirection: 'column' }}>
              <ComposeStep state={state} canEditTargets={false} onDone={leave} />
            </div>
          </section>
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
          <div style={{ width: '100%', maxWidth: 720, display: 'flex', flexDirection: 'column' }}>
            {snap.step === 1 ? (
              <>
                <PickStep state={state} />
                <div style={{ flex: 'none', padding: '8px 16px calc(12px + env(safe-area-inset-bottom, 0px))' }}>
                  <button type="button" data-testid="mass-next" onClick={() => state.goCompose()} style={primaryButton(true)}>
                    {t('massNext', { n: String(snap.selected.length) })}
                  </button>
                </div>
              </>
            ) : (
              <ComposeStep state={state} canEditTargets onDone={leave} />
            )}
          </div>
        </div>
      )}
      {snackView}
    </div>
  );
}

/**
 * Gives only the look. Buttons that must not react set `disabled` themselves, as Send does, with
 * the same condition passed here so that look and behaviour agree.
 */
function primaryButton(enabled: boolean): CSSProperties {
  return {
    width: '100%',
    height: 46,
    border: 'none',
    borderRadius: 12,
    background: argbToCss(ACCENT),
    opacity: enabled ? 1 : 0.45,
    color: '#ffffff',
    fontSize: fontPx(16),
    fontWeight: 600,
    cursor: enabled ? 'pointer' : 'default',
  };
}

/**
 * The same in both layouts; what goes below it, the count or the Next button, is added by the
 * page.
 */
function PickStep({ state }: { state: MassMessagePageState }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const snap = state.snapshot;
  // The friends that the current search lists. Rows and the tick on Select all follow this list,
  // while the count of chosen friends covers the whole choice, including those the search hides.
  const shown = bulkFiltered(snap);
  // Also decides what a click on Select all does: it asks for the opposite. With all listed
  // friends chosen the click clears the whole choice, hidden friends included; otherwise it adds
  // the listed ones to those already chosen.
  const all = allFilteredSelected(snap);
  // The order of the cases matters: loading and failure are tested before the empty list, because
  // the list is empty then too and the page would wrongly say there are no friends. The empty text
  // also appears when friends exist but the search finds none.
  let list;
  if (snap.loading) {
    list = <div role="progressbar" aria-label={t('massStepPick')} className="qm-linear-progress" style={{ height: 2, background: argbToCss(ACCENT) }} />;
  } else if (snap.loadFailed) {
    // Offers another try on the spot. The search field above stays usable, and Select all is
    // missing as long as no friends have been read.
    list = (
      <div data-testid="mass-load-failed" style={{ padding: 32, textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, color: argbToCss(cs.onSurfaceVariant), fontSize: fontPx(14) }}>
        {t('massLoadFailed')}
        <button type="button" data-testid="mass-retry" onClick={() => void state.load()} style={{ border: 'none', background: 'none', color: argbToCss(ACCENT), fontSize: fontPx(15), fontWeight: 600, cursor: 'pointer' }}>
          {t('massRetry')}
        </button>
      </div>
    );
  } else if (shown.length === 0) {
    list = <div style={{ padding: 32, textAlign: 'center', color: argbToCss(cs.onSurfaceVariant), fontSize: fontPx(14) }}>{t('massEmptyFriends')}</div>;
  } else {
    list = (
      <ul role="list" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {shown.map((f, i) => {
          // The record is plain JSON, so the account may be missing or not a string; either way it
          // counts as empty and the row gets no second line.
          const account = typeof f.account === 'string' ? f.account : '';
          // A friend without an id falls back to its position for the key, as several empty keys
          // would clash. The letter in front keeps positions apart from ids: the third row becomes
          // 'i2', which cannot be mistaken for friend 2.
          return (
            <FriendRow
              key={friendId(f) || `i${i}`}
              divider={i > 0}
              friend={f}
              name={bulkFriendName(f)}
              chosen={snap.selected.includes(friendId(f))}
              onTap={() => state.toggle(f)}
              sub={account ? <span style={{ fontSize: fontPx(12), color: argbToCss(cs.onSurfaceVariant) }}>{boundedText(account, 200)}</span> : null}
            />
          );
        })}
      </ul>
    );
  }
  // Select all depends on the friends read and not on those listed, so it does not vanish when a
  // search finds nothing. Only the list at the bottom scrolls; `minHeight: 0` lets it become
  // smaller than its rows, without which it would push the fixed parts out of view.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 'none', padding: '12px 16px 8px' }}>
        <SearchField testId="mass-search" value={snap.search} hint={t('newConvSearchHint')} onChange={(v) => state.setSearch(v)} />
      </div>
      {snap.friends.length > 0 ? (
        <button
          type="button"
          role="checkbox"
          aria-checked={all}
          data-testid="mass-select-all"
          onClick={() => state.toggleSelectAll(!all)}
          style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', border: 'none', background: 'none', color: argbToCss(cs.onSurface), textAlign: 'left', cursor: 'pointer' }}
        >
          <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
            <span style={{ fontSize: fontPx(15) }}>{t('massSelectAll')}</span>
            {snap.selected.length > 0 ? <span style={{ fontSize: fontPx(12), color: argbToCss(cs.onSurfaceVariant) }}>{t('massSelected', { n: String(snap.selected.length) })}</span> : null}
          </span>
          <CheckMark on={all} />
        </button>
      ) : null}
      <div style={{ flex: 'none', height: 0.5, background: argbToCss(cs.outlineVariant) }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{list}</div>
    </div>
  );
}

/**
 * `canEditTargets` is set in the narrow layout, where the recipients are chosen on another step
 * and the header is the way back to it. In the wide layout they are chosen alongside, so the
 * header is plain text. `onDone` is the page's `leave`, with its checks.
 */
function ComposeStep({ state, canEditTargets, onDone }: { state: MassMessagePageState; canEditTargets: boolean; onDone: () => void }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const snap = state.snapshot;
  // One flag governs adding and removing the image, the text field and Send, so they lock and
  // unlock together and the content cannot change under a run.
  const editable = isEditable(snap);
  // An address the browser can show for the chosen file; without one there is no preview and no
  // remove button.
  const preview = useObjectUrl(snap.image);
  const recipients = chosenFriends(snap);
  // Blanks alone are not content, but an image alone is: '   ' without an image keeps Send
  // disabled, and the same text with an image enables it. The number of recipients plays no part
  // here.
  const canSend = editable && (snap.text.trim() !== '' || snap.image !== null);
  // Stays null until the run has ended, so no half-finished counts are shown as a result. After
  // three recipients with Bob refused it holds a line for 2 sent and a second one naming Bob.
  const result = snap.done ? bulkResultLines(snap.okCount, snap.failedNames, t) : null;
  // Built once and put into either the button or the plain block below. `bdi` keeps names written
  // right to left from disturbing the text around them, and the cut at 1000 keeps a very long
  // choice from filling the page with text that the ellipsis hides anyway.
  const header = (
    <>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: fontPx(14) }}>{t('massSendToN', { n: String(recipients.length) })}</span>
        <bdi data-testid="mass-recipients" style={{ fontSize: fontPx(13), color: argbToCss(cs.onSurfaceVariant), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {boundedText(recipients.map(bulkFriendName).join(t('joinNamesSep')), 1000)}
        </bdi>
      </span>
      {canEditTargets ? <span aria-hidden="true">›</span> : null}
    </>
  );
  // Clears the background and border and sets the width, so the header looks the same as a button
  // and as a plain block; only the button adds the pointer.
  const headerStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, padding: '12px 16px', color: argbToCss(cs.onSurface), background: 'none', border: 'none', textAlign: 'left', width: '100%' };
  // The empty stretching block pushes progress, result, preview and input to the bottom. With a
  // total of 0 the progress bar gets neither `max` nor `value` and shows as indeterminate. The
  // text field grows with its line breaks from one row to four: two lines give 2 rows, ten give 4.
  // Its `maxLength` counts UTF-16 units, so twice the limit leaves room for characters that take
  // two. Once the run is done, Done takes the place of Send, so the page offers no second run.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {canEditTargets ? (
        <button type="button" data-testid="mass-recipients-header" onClick={() => state.backToPick()} style={{ ...headerStyle, cursor: 'pointer' }}>
          {header}
        </button>
      ) : (
        <div data-testid="mass-recipients-header" style={headerStyle}>
          {header}
        </div>
      )}
      <div style={{ height: 0.5, background: argbToCss(cs.outlineVariant) }} />
      <div style={{ flex: 1 }} />
      {snap.uploading ? <div role="progressbar" aria-label={t('massSendBtn')} className="qm-linear-progress" style={{ height: 2, background: argbToCss(ACCENT) }} /> : null}
      {snap.sending ? (
        <div data-testid="mass-progress" role="status" style={{ padding: '8px 16px', fontSize: fontPx(14), color: argbToCss(cs.onSurface) }}>
          {t('massSending', { done: String(snap.processed), total: String(snap.total) })}
          <progress max={snap.total > 0 ? snap.total : undefined} value={snap.total > 0 ? snap.processed : undefined} aria-label={t('massSendBtn')} style={{ display: 'block', width: '100%', marginTop: 6 }} />
        </div>
      ) : null}
      {result ? (
        <div data-testid="mass-result" role="status" style={{ padding: '8px 16px', fontSize: fontPx(14) }}>
          <div data-testid="mass-result-ok" style={{ color: argbToCss(ACCENT) }}>{result.ok}</div>
          {result.failed ? <div data-testid="mass-result-failed" style={{ color: argbToCss(cs.error) }}>{boundedText(result.failed, 1000)}</div> : null}
        </div>
      ) : null}
      {preview ? (
        <div style={{ position: 'relative', width: 84, height: 84, margin: '8px 16px' }}>
          <img data-testid="mass-image-preview" src={preview} alt="" style={{ width: 84, height: 84, objectFit: 'cover', borderRadius: 8 }} />
          {editable ? (
            <button
              type="button"
              data-testid="mass-image-remove"
              aria-label={t('commonCancel')}
              onClick={() => state.removeImage()}
              style={{ position: 'absolute', top: -6, right: -6, width: 22, height: 22, borderRadius: '50%', border: 'none', background: 'rgba(0,0,0,0.6)', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0, cursor: 'pointer' }}
            >
              <CloseIcon size={12} />
            </button>
          ) : null}
        </div>
      ) : null}
      <div style={{ flex: 'none', display: 'flex', alignItems: 'flex-end', gap: 8, padding: '8px 12px calc(8px + env(safe-area-inset-bottom, 0px))', background: argbToCss(cs.surface) }}>
        <button
          type="button"
          data-testid="mass-add-image"
          aria-label={t('massAddImage')}
          title={t('massAddImage')}
          disabled={!editable}
          onClick={() => void state.pickImage()}
          style={{ flex: 'none', width: 40, height: 40, border: 'none', background: 'none', color: argbToCss(editable ? ACCENT : cs.onSurfaceVariant), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: editable ? 'pointer' : 'default' }}
        >
          <ImageIcon size={24} />
        </button>
        <textarea
          data-testid="mass-text"
          aria-label={t('massContentHint')}
          placeholder={t('massContentHint')}
          rows={Math.min(4, Math.max(1, snap.text.split('\n').length))}
          maxLength={BULK_TEXT_MAX * 2}
          disabled={!editable}
          value={snap.text}
          onChange={(e) => state.setText(e.target.value)}
          style={{ flex: 1, minWidth: 0, resize: 'none', padding: '9px 12px', borderRadius: 10, border: 'none', outline: 'none', background: argbToCss(cs.surfaceContainerHigh), color: argbToCss(cs.onSurface), fontSize: fontPx(15), fontFamily: 'inherit' }}
        />
        {snap.done ? (
          <button type="button" data-testid="mass-done" onClick={onDone} style={{ ...primaryButton(true), width: 'auto', padding: '0 18px', height: 40 }}>
            {t('massDone')}
          </button>
        ) : (
          <button type="button" data-testid="mass-send" disabled={!canSend} onClick={() => void state.sendAll()} style={{ ...primaryButton(canSend), width: 'auto', padding: '0 18px', height: 40 }}>
            {t('massSendBtn')}
          </button>
        )}
      </div>
    </div>
  );
}
