// The views of the app's dialogs and sheets (see app_dialogs.tsx, which opens them as routes): the
// confirmation, the one-field input, the waiting dialog, the action sheet and the clear-history sheet.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { RouteHandle } from '../app_navigator';
import { clearSheetColors } from '../theme/app_colors';
import { argbToCss } from '../theme/color';
import { fontPx } from '../theme/theme_css';
import { AppLocalizations } from '../l10n/app_localizations';
import type { ClearHistoryChoice, ConfirmDialogOptions, DialogAction, InputDialogOptions } from './app_dialogs';
import { useLocaleProvider } from './locale_provider';
import { routeTitleId } from './navigator_view';
import { useAppTheme } from './theme_provider';
import { Spinner } from './spinner';
import '../styles/dialogs.css';

/**
 * An ARGB number with the alpha in its top byte, so it has to pass through argbToCss before it
 * goes into a style. It does not come from the theme and is the same in light and dark.
 */
const ACCENT = 0xff007aff;
/** The danger button's fill: a deep red, so its white text reads at 4.5:1 in both themes. */
const DANGER_FILL = 0xffd32f2f;

/** Text lookup of the dialogs: the nearest language provider's, else `AppLocalizations.current`. */
function useDialogText(): (key: string) => string {
  // The lookup function is handed out detached from its object, so t must work without its this.
  // Callers get a plain function from key to text.
  const scope = useLocaleProvider();
  return (scope?.l10n ?? AppLocalizations.current).t;
}

/** The dialog button: primary (blue, deep red with danger) or secondary (page background). */
function TextBtn({ text, onTap, primary, danger }: { text: string; onTap: () => void; primary: boolean; danger?: boolean }) {
  // The danger flag has an effect only together with primary. A secondary button ignores it, both
  // in its colours and in its data attribute.
  const { theme, cs } = useAppTheme();
  const bg = primary ? (danger ? DANGER_FILL : ACCENT) : theme.scaffoldBackground;
  const fg = primary ? 0xffffffff : cs.onSurface;
  // The data attributes turn false into undefined so that React leaves them out. Written as
  // "false" they would still match a selector that only asks whether the attribute exists.
  return (
    <button
      type="button"
      className="qm-dlg-btn"
      data-primary={primary || undefined}
      data-danger={(primary && danger) || undefined}
      onClick={onTap}
      style={{
        flex: 1,
        background: argbToCss(bg),
        color: argbToCss(fg),
        fontSize: fontPx(15),
        fontWeight: 600,
        padding: '12px 8px',
        borderRadius: 12,
        lineHeight: 1.2,
      }}
    >
      {text}
    </button>
  );
}

/**
 * The text the route's dialog frame is named by (it points at `routeTitleId`): the visible title, or,
 * where the dialog shows none, the same text for assistive technology only.
 */
function DialogName({ route, text, shown, style }: { route: Pick<RouteHandle, 'id'>; text: string; shown: boolean; style?: CSSProperties | undefined }) {
  // The id is rendered in both cases, because the frame's reference would otherwise point at
  // nothing. Use this once per dialog so that the id stays unique. The caller's style is dropped
  // when the text is hidden, leaving the look to the class alone.
  return (
    <div id={routeTitleId(route)} className={shown ? undefined : 'qm-visually-hidden'} style={shown ? style : undefined}>
      {text}
    </div>
  );
}

/**
 * The card shared by the confirmation, input and waiting dialogs. It only draws: closing is left
 * to the buttons placed inside it, which call the route themselves.
 */
function DialogFrame({ children }: { children: ReactNode }) {
  const { cs } = useAppTheme();
  return (
    <div
      className="qm-dlg"
      style={{
        background: argbToCss(cs.surface),
        borderRadius: 16,
        padding: '20px 20px 16px',
        width: '100%',
        minWidth: 280,
        maxWidth: 560,
        color: argbToCss(cs.onSurface),
      }}
    >
      {children}
    </div>
  );
}

/**
 * Closes its route with true from the confirm button and false from the cancel button. The title
 * and message are tested for being empty as well as missing, so the dialog's name falls through
 * title, message and then a general text, and is not left blank by an empty title.
 */
export function ConfirmDialog({ route, options }: { route: RouteHandle<boolean>; options: ConfirmDialogOptions }) {
  const t = useDialogText();
  const { cs } = useAppTheme();
  // These defaults replace undefined only. With showCancel false the confirm button is the only
  // one left. A cancelText or confirmText of '' is kept as given, because the lookups below use ??
  // and not ||.
  const { title, message, confirmText, cancelText, danger = false, showCancel = true } = options;
  return (
    <DialogFrame>
      <DialogName
        route={route}
        text={title || message || t('dialogsConfirm')}
        shown={!!title}
        style={{ fontSize: fontPx(17), fontWeight: 600, textAlign: 'center', color: argbToCss(cs.onSurface) }}
      />
      {message ? (
        <div
          className="qm-dlg-message"
          style={{
            marginTop: title ? 10 : 0,
            fontSize: fontPx(14),
            lineHeight: 1.45,
            textAlign: 'center',
            color: argbToCss(cs.onSurfaceVariant),
            whiteSpace: 'pre-wrap',
          }}
        >
          {message}
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 12, marginTop: 20 }}>
        {showCancel ? <TextBtn text={cancelText ?? t('dialogsCancel')} primary={false} onTap={() => route.close(false)} /> : null}
        <TextBtn text={confirmText ?? t('dialogsConfirm')} primary danger={danger} onTap={() => route.close(true)} />
      </div>
    </DialogFrame>
  );
}

/**
 * Runs options.wait and closes the route with its result, or with false as soon as the user
 * cancels. Cancelling does not stop the work: the promise runs on and its result is ignored once
 * the dialog has unmounted.
 */
export function WaitingDialog({ route, options }: { route: RouteHandle<boolean>; options: { title: string; message: string; cancelText: string; wait: () => Promise<boolean> } }) {
  const { cs } = useAppTheme();
  // Holds the promise across effect runs, so the work starts once per mounted dialog. React's
  // Strict Mode runs effects twice in development, and a new options object also runs this one
  // again; without the ref each run would call wait anew.
  const started = useRef<Promise<boolean> | null>(null);
  useEffect(() => {
    // Belongs to one effect run. A rerun gets its own flag and attaches to the same promise, so
    // only the latest run can close the route.
    let shown = true;
    // A rejected wait counts as false, the same result as cancelling, so a caller cannot tell the
    // two apart.
    started.current ??= options.wait().catch(() => false);
    void started.current.then((v) => {
      if (shown) route.close(v);
    });
    // Silences this run's callback. A result that arrives after the dialog is gone must not close
    // the route a second time.
    return () => {
      shown = false;
    };
  }, [options, route]);
  return (
    <DialogFrame>
      <DialogName route={route} text={options.title} shown style={{ fontSize: fontPx(17), fontWeight: 600, textAlign: 'center', color: argbToCss(cs.onSurface) }} />
      <div role="status" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, marginTop: 16 }}>
        <Spinner size={28} color={argbToCss(ACCENT)} />
        <div className="qm-dlg-message" style={{ fontSize: fontPx(14), lineHeight: 1.45, textAlign: 'center', color: argbToCss(cs.onSurfaceVariant) }}>
          {options.message}
        </div>
      </div>
      <div style={{ display: 'flex', marginTop: 20 }}>
        <TextBtn text={options.cancelText} primary={false} onTap={() => route.close(false)} />
      </div>
    </DialogFrame>
  );
}

/**
 * Closes with the trimmed text on saving and with undefined on cancelling. An empty string is
 * therefore a real answer, the user having saved an empty field, and callers must not confuse it
 * with a cancel.
 */
export function InputDialog({ route, options }: { route: RouteHandle<string>; options: InputDialogOptions }) {
  const t = useDialogText();
  const { theme, cs } = useAppTheme();
  // More than one line selects a textarea, otherwise a single-line input is drawn.
  const { title, hint, maxLength, lines = 1, initialValue = '', confirmText } = options;
  // The initial value is read on the first render only; changing the option while the dialog is
  // open does not alter the text.
  const [value, setValue] = useState(initialValue);
  const fieldStyle: CSSProperties = { fontSize: fontPx(14), color: argbToCss(cs.onSurface), lineHeight: 1.4 };
  // Shared by the input and the textarea so that both behave alike. Without a maxLength there is
  // neither a limit nor a counter. The counter shows value.length, which counts UTF-16 units
  // before trimming: "a😀 " counts as 4.
  const common = {
    value,
    placeholder: hint,
    maxLength,
    autoFocus: true,
    'aria-label': title,
    style: fieldStyle,
  };
  // A placeholder is a pseudo-element that an inline style cannot reach, so its theme colour comes
  // from a small style element, limited to this field's class. The opacity is set because some
  // browsers dim placeholders by default.
  return (
    <DialogFrame>
      <style>{`.qm-dlg-field ::placeholder { color: ${argbToCss(cs.onSurfaceVariant)}; opacity: 1; }`}</style>
      <DialogName route={route} text={title} shown style={{ fontSize: fontPx(17), fontWeight: 600, textAlign: 'left' }} />
      <div
        className="qm-dlg-field"
        style={{ marginTop: 14, background: argbToCss(theme.scaffoldBackground), borderRadius: 12, padding: '8px 12px' }}
      >
        {lines > 1 ? (
          <textarea {...common} rows={lines} onChange={(e) => setValue(e.target.value)} />
        ) : (
          <input
            {...common}
            type="text"
            enterKeyHint="done"
            onChange={(e) => setValue(e.target.value)}
            onKeyDown={(e) => {
              // Gives the same result as the save button, so "  Bo " closes with "Bo". The
              // textarea has no such handler, because Enter must add a new line there.
              if (e.key === 'Enter') route.close(value.trim());
            }}
          />
        )}
        {maxLength !== undefined ? (
          <div
            className="qm-dlg-counter"
            style={{ textAlign: 'right', fontSize: fontPx(12), color: argbToCss(cs.onSurfaceVariant), marginTop: 2 }}
          >
            {`${value.length}/${maxLength}`}
          </div>
        ) : null}
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 20 }}>
        <TextBtn text={t('dialogsCancel')} primary={false} onTap={() => route.close(undefined)} />
        <TextBtn text={confirmText ?? t('dialogsSave')} primary onTap={() => route.close(value.trim())} />
      </div>
    </DialogFrame>
  );
}

/**
 * Its route carries no value: the chosen action is run directly from its row, and cancelling just
 * closes. Without a title the sheet is still named, by a general text that only assistive
 * technology reads.
 */
export function ActionSheet({ route, actions, title }: { route: RouteHandle<void>; actions: readonly DialogAction[]; title: string | undefined }) {
  const t = useDialogText();
  const { cs, set } = useAppTheme();
  return (
    <SheetCards
      className="qm-action-sheet"
      side={12}
      bottom={16}
      card={{ background: argbToCss(cs.surface), borderRadius: 16 }}
      cancel={
        <button
          type="button"
          className="qm-sheet-row"
          onClick={() => route.close()}
          style={{
            width: '100%',
            padding: '16px',
            background: 'transparent',
            fontSize: fontPx(16),
            fontWeight: 600,
            color: argbToCss(cs.onSurface),
            textAlign: 'center',
          }}
        >
          {t('dialogsCancel')}
        </button>
      }
    >
      <DialogName
        route={route}
        text={title || t('dialogsActions')}
        shown={!!title}
        style={{ padding: '14px 16px', fontSize: fontPx(13), color: argbToCss(cs.onSurfaceVariant), textAlign: 'center' }}
      />
      {actions.map((a, i) => {
        // Colours the icon only. An ordinary action has an accent icon beside a label in the
        // normal text colour, while a destructive one uses the danger colour for both.
        const tone = a.destructive ? set.setDanger : ACCENT;
        const Icon = a.icon;
        // The position serves as the key, which suits rows that hold no state of their own. Each
        // row after the first draws the line above itself, so three actions get two lines and none
        // lies at the card's edges.
        return (
          <div key={i}>
            {i > 0 ? <div className="qm-sheet-line" style={{ height: 1, background: argbToCss(cs.outlineVariant) }} /> : null}
            <button
              type="button"
              className="qm-sheet-row"
              onClick={() => {
                // Closing comes before the action, so anything the action opens is opened after
                // this sheet has been told to close.
                route.close();
                a.onTap();
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                padding: '14px 16px',
                background: 'transparent',
                textAlign: 'left',
                color: argbToCss(a.destructive ? set.setDanger : cs.onSurface),
              }}
            >
              {Icon ? (
                <span style={{ marginRight: 14, color: argbToCss(tone), display: 'flex' }}>
                  <Icon size={22} />
                </span>
              ) : null}
              <span style={{ flex: 1, fontSize: fontPx(16) }}>{a.label}</span>
            </button>
          </div>
        );
      })}
    </SheetCards>
  );
}

/**
 * Only reports the choice: it closes with 'self' or 'both', or with no value on cancel, and leaves
 * the clearing itself to whoever opened it.
 */
export function ClearHistorySheet({ route, title }: { route: RouteHandle<ClearHistoryChoice>; title: string }) {
  const t = useDialogText();
  const scope = useAppTheme();
  const c = clearSheetColors(scope);
  // A half-pixel line centred in a box one pixel high, so the layout still advances by a whole
  // pixel. The element has no state and can be placed twice below.
  const line = (
    <div className="qm-sheet-line" style={{ height: 1, display: 'flex', alignItems: 'center' }}>
      <div style={{ height: 0.5, width: '100%', background: argbToCss(c.line) }} />
    </div>
  );
  // A plain function that returns a button, not a component. It is called during render, so it
  // must not use hooks. Both choices are destructive and share the danger colour.
  const option = (text: string, choice: ClearHistoryChoice) => (
    <button
      type="button"
      className="qm-sheet-row"
      onClick={() => route.close(choice)}
      style={{ width: '100%', height: 57, background: 'transparent', fontSize: fontPx(17), fontWeight: 400, color: argbToCss(scope.set.setDanger) }}
    >
      {text}
    </button>
  );
  return (
    <SheetCards
      className="qm-clear-sheet"
      side={8}
      bottom={10}
      card={{ background: argbToCss(c.card), borderRadius: 14 }}
      cancel={
        <button
          type="button"
          className="qm-sheet-row"
          onClick={() => route.close()}
          style={{ width: '100%', height: 57, background: 'transparent', fontSize: fontPx(17), fontWeight: 600, color: argbToCss(c.title) }}
        >
          {t('cancel')}
        </button>
      }
    >
      <div style={{ padding: '18px 20px 16px', textAlign: 'center' }}>
        <DialogName route={route} text={title} shown style={{ fontSize: fontPx(17), fontWeight: 600, color: argbToCss(c.title) }} />
        <div style={{ marginTop: 5, fontSize: fontPx(13), color: argbToCss(c.sub) }}>{t('clearSheetSub')}</div>
      </div>
      {line}
      {option(t('clearSelfOption'), 'self')}
      {line}
      {option(t('clearBothOption'), 'both')}
    </SheetCards>
  );
}

/** A bottom sheet of two cards, its choices above its cancel button, clear of the screen's safe edges. */
function SheetCards({ className, side, bottom, card, cancel, children }: { className: string; side: number; bottom: number; card: CSSProperties; cancel: ReactNode; children: ReactNode }) {
  // The overflow is set after the caller's card style so that it wins. It clips the rows to the
  // rounded corners, which their square backgrounds would otherwise cover.
  const cardStyle: CSSProperties = { ...card, overflow: 'hidden' };
  // The safe-area insets are added to the sheet's own spacing: with a bottom of 16 and an inset of
  // 34 the cards end 50 pixels above the edge. The side insets are padding inside the margin, so
  // they add up in the same way, and each falls back to 0px where the browser defines none.
  return (
    <div
      className={className}
      style={{
        margin: `0 ${side}px`,
        paddingBottom: `calc(${bottom}px + env(safe-area-inset-bottom, 0px))`,
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <div style={cardStyle}>{children}</div>
      <div style={{ ...cardStyle, marginTop: 8 }}>{cancel}</div>
    </div>
  );
}
