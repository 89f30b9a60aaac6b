// The forward picker: Close, the title and the multiple-choice switch; the search; the Recent strip, the
// recent chats with "New Chat", the contacts; Done in multiple choice. Long lists mount a window of rows.
// Its state lives in `ForwardPickerState`; the "New Chat" sub-picker is `ContactPickerPage`.
import { useRef, useState } from 'react';
import { argbToCss } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { boundedText } from '../../utils/bounded_text';
import { AppAvatar } from '../../widgets/app_avatar';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { CheckIcon } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useNavigator, useRoute } from '../../widgets/navigator_view';
import { useAppTheme } from '../../widgets/theme_provider';
import { useClientHeight } from '../../widgets/use_client_height';
import { useScreenState } from '../../widgets/use_screen_state';
import { PageFrame } from '../../widgets/page_frame';
import { CheckMark, SearchField } from '../../widgets/conversation_views';
import { rowWindow } from '../../widgets/list_window';
import { ContactPickerPage } from './contact_picker_page';
import { defaultForwardPickerDeps } from './forward_deps';
import { ForwardPickerState, type ForwardPickerDeps } from './forward_picker_state';
import type { ForwardTarget } from '../../models/forward_target';
import { recentCandidate, targetKey, type ForwardCandidate } from './forward_rules';

/**
 * ARGB with the alpha byte first, so it goes through `argbToCss` wherever it is drawn.
 */
export const ACCENT = 0xff007aff;
/** Names and previews in rows are cut to this many UTF-16 units. */
const TEXT_MAX = 200;
/**
 * Every entry of the windowed list has to be exactly this tall. The window, the spacer and the
 * offset of the mounted rows are all computed as index times this height, so a taller row would
 * shift everything after it.
 */
export const ROW_HEIGHT = 64;
/**
 * Extra rows handed to `rowWindow` for mounting beyond the visible ones, so a short scroll meets
 * rows that are already there.
 */
const OVERSCAN = 8;

/**
 * `allowMulti` decides whether the multiple-choice switch is drawn; it is the only control on this
 * page that calls `toggleMulti`.
 */
export interface ForwardPickerPageProps {
  readonly myId: string;
  readonly allowMulti: boolean;
  /** The services (tests give fakes). */
  readonly deps?: () => ForwardPickerDeps;
}

/**
 * The view is a component of its own because an error boundary catches only what its descendants
 * throw. Hooks called here, beside the boundary, would not be covered.
 */
export function ForwardPickerPage(props: ForwardPickerPageProps) {
  return (
    <ErrorBoundary>
      <ForwardPickerView {...props} />
    </ErrorBoundary>
  );
}

/** A text button of an app bar. */
export function BarButton({ label, onTap, color, testId }: { label: string; onTap: () => void; color: string; testId: string }) {
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={{ border: 'none', background: 'none', padding: '8px 12px', fontSize: fontPx(16), color, cursor: 'pointer' }}>
      {label}
    </button>
  );
}

/**
 * The default height of 36 and the heights passed by callers are part of the scroll arithmetic in
 * `ForwardPickerView`. `border-box` keeps the bottom padding inside that height, so the numbers
 * stay exact.
 */
export function Heading({ text, height, children }: { text: string; height?: number; children?: React.ReactNode }) {
  const { cs } = useAppTheme();
  return (
    <div style={{ height: height ?? 36, boxSizing: 'border-box', display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', padding: '0 16px 6px', fontSize: fontPx(13), color: argbToCss(cs.onSurfaceVariant) }}>
      <h2 style={{ margin: 0, fontSize: 'inherit', fontWeight: 600 }}>{text}</h2>
      {children}
    </div>
  );
}

/**
 * The right edge holds the check mark in multiple choice and otherwise the time, if there is one.
 * `aria-pressed` is left out in single choice, where a tap picks the target and is no toggle. The
 * fixed height on the `li` is what the window arithmetic relies on.
 */
function TargetRow({ c, multi, chosen, onTap }: { c: ForwardCandidate; multi: boolean; chosen: boolean; onTap: () => void }) {
  const { cs } = useAppTheme();
  return (
    <li style={{ listStyle: 'none', height: ROW_HEIGHT }}>
      <button
        type="button"
        data-testid="forward-row"
        data-key={targetKey(c)}
        aria-pressed={multi ? chosen : undefined}
        onClick={onTap}
        style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px', border: 'none', borderBottom: `0.5px solid ${argbToCss(cs.outlineVariant)}`, background: 'none', textAlign: 'left', cursor: 'pointer', color: argbToCss(cs.onSurface) }}
      >
        <AppAvatar url={c.avatar} name={c.nickname} fallback="?" size={42} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <bdi className="qm-ellipsis" data-testid="forward-row-name" style={{ fontSize: fontPx(15) }}>
              {boundedText(c.nickname, TEXT_MAX)}
            </bdi>
            {c.online ? <span aria-hidden="true" style={{ flex: 'none', width: 7, height: 7, borderRadius: '50%', background: argbToCss(ACCENT) }} /> : null}
          </span>
          {c.preview ? (
            <bdi className="qm-ellipsis" style={{ fontSize: fontPx(12.5), color: argbToCss(cs.onSurfaceVariant) }}>
              {boundedText(c.preview, TEXT_MAX)}
            </bdi>
          ) : null}
        </span>
        {multi ? <CheckMark on={chosen} /> : c.time ? <span style={{ flex: 'none', fontSize: fontPx(12), color: argbToCss(cs.onSurfaceVariant) }}>{c.time}</span> : null}
      </button>
    </li>
  );
}

/**
 * The contacts heading is an entry of the list like the rows, so it takes one slot and the rows
 * after it keep their index-based positions.
 */
type Item = { kind: 'row'; c: ForwardCandidate } | { kind: 'contacts' };

/**
 * Each render turns the snapshot into one flat item list, cuts the visible window out of it and
 * draws that. Taps go to `ForwardPickerState`, which answers with a new snapshot or closes the
 * route through the callback it was given.
 */
function ForwardPickerView({ myId: _myId, allowMulti, deps }: ForwardPickerPageProps) {
  const route = useRoute<ForwardTarget | ForwardTarget[]>();
  const navigator = useNavigator();
  const made = deps ?? defaultForwardPickerDeps;
  // `made` is passed uncalled, so `useState` runs it on the first render only. The controller and
  // the contact sub-picker then share the same ports for the life of the page.
  const [ports] = useState(made);
  // The controller knows no navigator, only this callback. Without a route its result goes
  // nowhere.
  const state = useScreenState(() => new ForwardPickerState(ports, (result) => route?.close(result)));
  const snap = state.snapshot;
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const scroller = useRef<HTMLDivElement | null>(null);
  const viewport = useClientHeight(scroller);
  // Held in React state so that each scroll event renders again and moves the window.
  const [scrollTop, setScrollTop] = useState(0);

  // Waits for the sub-picker to close and hands its answer to the controller, which decides what
  // to do with it. The sub-picker reuses this page's ports.
  const openContactPicker = async () => {
    const picked = await navigator.push<ForwardTarget>({ build: () => <ContactPickerPage deps={ports} /> });
    // This page may itself have been closed while the sub-picker was open. Its controller must not
    // act on an answer that arrives after that.
    if (route && !route.isActive) return;
    state.takeFromContactPicker(picked);
  };

  // `results` is null when no search is in force; an array, even an empty one, means search
  // results are showing. The strip belongs to the first case and needs at least one recent
  // forward.
  const strip = snap.results === null && snap.recents.length > 0;
  // The height of what is drawn above the rows: 36 for the strip's heading, 96 for the strip, 40
  // for the recent chats heading. With a strip that is 172, without one 40, and during a search 0.
  // A change to those heights below has to be made here too, or the window is cut at the wrong
  // place.
  const topPad = (strip ? 36 + 96 : 0) + (snap.results === null ? 40 : 0);
  // A search shows its results alone. Otherwise the recent chats come first, then the contacts
  // heading if there are contacts, then the contacts. With 3 chats and 5 contacts that makes 9
  // items, the heading at index 3 and a spacer of 576 px.
  const items: Item[] =
    snap.results !== null
      ? snap.results.map((c) => ({ kind: 'row', c }))
      : [...snap.recentChats.map((c): Item => ({ kind: 'row', c })), ...(snap.contacts.length > 0 ? [{ kind: 'contacts' } as Item] : []), ...snap.contacts.map((c): Item => ({ kind: 'row', c }))];
  // The scroller has no measured height on the first render, so 800 px stands in, which is 12.5
  // rows. A height of 0 would leave hardly anything but the overscan to mount.
  const win = rowWindow({ scrollTop, viewportHeight: viewport || 800, rowHeight: ROW_HEIGHT, count: items.length, topPad, overscan: OVERSCAN });

  let body;
  // Loading and failure are tested before the lists, which say nothing reliable in either state.
  if (snap.loading) {
    body = (
      <div role="progressbar" aria-label={t('forwardPickerTitle')} style={{ height: 2, overflow: 'hidden', background: argbToCss(0x1a007aff) }}>
        <div className="qm-chat-progress" style={{ width: '40%', height: '100%', background: argbToCss(ACCENT) }} />
      </div>
    );
  } else if (snap.failed) {
    // The failure was told by a toast; the page stays empty rather than claiming there is nobody.
    body = <div data-testid="forward-failed" />;
  } else if (snap.results !== null && snap.results.length === 0) {
    // Reached only by a search without matches. With no search the page draws the normal body even
    // when there are no rows, so "New Chat" stays within reach.
    body = (
      <div data-testid="forward-empty" style={{ padding: 32, textAlign: 'center', fontSize: fontPx(14), color: argbToCss(cs.onSurfaceVariant) }}>
        {t('newConvNoContacts')}
      </div>
    );
  } else {
    // The spacer has the height of all items, which keeps the scroll bar right, and the mounted
    // rows are shifted to their place: a window starting at 10 sits at 640 px. Row keys use the
    // absolute index, `win.first + i`. With `i` alone a row's key would change whenever the window
    // moved, and React would remount it.
    body = (
      <>
        {strip ? (
          <>
            <Heading text={t('forwardRecentForward')} />
            <ul data-testid="forward-recent-strip" style={{ height: 96, margin: 0, padding: '0 8px', display: 'flex', gap: 4, overflowX: 'auto', overflowY: 'hidden' }}>
              {snap.recents.map((r, i) => {
                // Turned into the same shape as a list row, so both share `targetKey` and `onTap`.
                // A target with the same key in the strip and in the list is therefore ticked in
                // both.
                const c = recentCandidate(r);
                // Tied to `multi`, so a selection is never drawn in single choice.
                const chosen = snap.multi && snap.selected.has(targetKey(c));
                return (
                  <li key={`${targetKey(c)}#${i}`} style={{ listStyle: 'none', flex: 'none', width: 72 }}>
                    <button
                      type="button"
                      data-testid="forward-recent-item"
                      aria-pressed={snap.multi ? chosen : undefined}
                      onClick={() => state.onTap(c)}
                      style={{ width: '100%', border: 'none', background: 'none', padding: '6px 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, cursor: 'pointer', color: argbToCss(cs.onSurface) }}
                    >
                      <span style={{ position: 'relative', width: 56, height: 56 }}>
                        <AppAvatar url={c.avatar} name={c.nickname} fallback="?" size={56} />
                        {chosen ? (
                          <span aria-hidden="true" style={{ position: 'absolute', right: -2, bottom: -2, width: 20, height: 20, borderRadius: '50%', background: argbToCss(ACCENT), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                            <CheckIcon size={13} color="#fff" />
                          </span>
                        ) : null}
                      </span>
                      <bdi className="qm-ellipsis" style={{ maxWidth: '100%', fontSize: fontPx(12) }}>
                        {boundedText(c.nickname, TEXT_MAX)}
                      </bdi>
                    </button>
                  </li>
                );
              })}
            </ul>
          </>
        ) : null}
        {snap.results === null ? (
          <Heading text={t('forwardRecentChat')} height={40}>
            <button type="button" data-testid="forward-new-chat" onClick={() => void openContactPicker()} style={{ border: 'none', background: 'none', padding: '4px 0', color: argbToCss(ACCENT), fontSize: fontPx(14), cursor: 'pointer' }}>
              {t('forwardCreateChatTitle')}
            </button>
          </Heading>
        ) : null}
        <div style={{ position: 'relative', height: items.length * ROW_HEIGHT }}>
          <ul data-testid="forward-rows" data-mounted={win.end - win.first} style={{ margin: 0, padding: 0, position: 'absolute', top: win.first * ROW_HEIGHT, left: 0, right: 0 }}>
            {items.slice(win.first, win.end).map((item, i) =>
              item.kind === 'contacts' ? (
                <li key="contacts" style={{ listStyle: 'none' }}>
                  <Heading text={t('forwardContactsAll')} height={ROW_HEIGHT} />
                </li>
              ) : (
                <TargetRow key={`${targetKey(item.c)}#${win.first + i}`} c={item.c} multi={snap.multi} chosen={snap.multi && snap.selected.has(targetKey(item.c))} onTap={() => state.onTap(item.c)} />
              ),
            )}
          </ul>
        </div>
      </>
    );
  }

  const barColor = argbToCss(cs.onSurface);
  // The search field and the scroller are mounted in every state. The scroller carries the ref
  // that `useClientHeight` measures, so it must not depend on the loading state. The Done bar
  // appears only in multiple choice with at least one target chosen, which means its button cannot
  // confirm an empty selection; its padding adds the device's bottom safe area.
  return (
    <PageFrame
      testId="forward-picker"
      centered
      surface
      inset={0}
      title={t('forwardPickerTitle')}
      leading={<BarButton testId="forward-close" label={t('forwardPickerClose')} onTap={() => state.closeEmpty()} color={barColor} />}
      actions={
        allowMulti ? (
          <BarButton
            testId="forward-multi"
            label={snap.multi ? t('forwardPickerCancelMulti') : t('forwardPickerMulti')}
            onTap={() => state.toggleMulti()}
            color={snap.multi ? argbToCss(ACCENT) : barColor}
          />
        ) : undefined
      }
    >
      <div style={{ flex: 'none', padding: '8px 16px', background: argbToCss(cs.surface) }}>
        <SearchField testId="forward-search" value={snap.search} hint={t('newConvSearchHint')} onChange={(v) => state.setSearch(v)} />
      </div>
      <div ref={scroller} onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {body}
      </div>
      {snap.multi && snap.selected.size > 0 ? (
        <div style={{ flex: 'none', padding: '8px 16px calc(8px + env(safe-area-inset-bottom, 0px))', background: argbToCss(cs.surface) }}>
          <button
            type="button"
            data-testid="forward-done"
            onClick={() => state.confirmMulti()}
            style={{ width: '100%', height: 44, border: 'none', borderRadius: 10, background: argbToCss(ACCENT), color: '#fff', fontSize: fontPx(16), fontWeight: 600, cursor: 'pointer' }}
          >
            {t('newConvConfirm', { count: snap.selected.size })}
          </button>
        </div>
      ) : null}
    </PageFrame>
  );
}
