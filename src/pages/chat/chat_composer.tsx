// The composer bar at the bottom of the chat: the edit and quote strips, the text field (Enter sends,
// Shift+Enter breaks the line, an Enter that ends an input method's composition only commits it), and on
// the right the send button while the text is not blank, else the emoji and plus buttons (nothing in voice mode). The bar keeps no
// message state: the text, the quote and the edit belong to the screen. Where voice clips can be sent, a
// switch on the left turns the field into the hold-to-talk area.
import { memo, useCallback, useRef, useState, type KeyboardEvent } from 'react';
import { argbToCss, withOpacity } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { useL10n } from '../../widgets/locale_provider';
import { useAppTheme } from '../../widgets/theme_provider';
import { useObservable } from '../../widgets/use_observable';
import type { ChatMsg } from './chat_msg';
import { HoldToTalkArea } from './hold_to_talk';
import type { ChatPageState } from './chat_page_state';

const ACCENT = 0xff007aff;
/** The field grows from one line to this many, then scrolls. */
const MAX_LINES = 4;
/** Strips show at most this much of a message (the rest would only be cut by the ellipsis). */
const STRIP_TEXT_MAX = 200;

export interface ChatComposerProps {
  state: ChatPageState;
  quoting: ChatMsg | null;
  editing: ChatMsg | null;
  emojiOpen: boolean;
  plusOpen: boolean;
}

/** Whether a key press sends: Enter without Shift, and not the Enter that ends a composition. */
export function sendsOnEnter(e: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'keyCode'> & { nativeEvent: { isComposing?: boolean } }): boolean {
  return e.key === 'Enter' && !e.shiftKey && e.nativeEvent.isComposing !== true && e.keyCode !== 229;
}

function Strip({ testId, icon, text, onClose, tinted }: { testId: string; icon: React.ReactNode; text: string; onClose: () => void; tinted: boolean }) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: '6px 10px 0',
        padding: '4px 4px 4px 10px',
        borderRadius: 8,
        background: argbToCss(tinted ? withOpacity(ACCENT, 0.08) : cs.surfaceContainer),
        border: tinted ? `0.5px solid ${argbToCss(withOpacity(ACCENT, 0.35))}` : 'none',
        fontSize: fontPx(13),
        color: argbToCss(cs.onSurfaceVariant),
      }}
    >
      {icon}
      <bdi className="qm-ellipsis" style={{ flex: 1, minWidth: 0 }}>
        {text.length > STRIP_TEXT_MAX ? `${text.slice(0, STRIP_TEXT_MAX)}…` : text}
      </bdi>
      <button type="button" data-testid={`${testId}-close`} aria-label={t('cancel')} onClick={onClose} style={iconButton(32)}>
        <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={argbToCss(cs.onSurfaceVariant)} strokeWidth={2} strokeLinecap="round">
          <path d="M6 6l12 12M18 6L6 18" />
        </svg>
      </button>
    </div>
  );
}

const iconButton = (size: number): React.CSSProperties => ({
  flex: 'none',
  width: size,
  height: size,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  border: 'none',
  borderRadius: size / 2,
  background: 'transparent',
  cursor: 'pointer',
});

/** The right end of the bar; drawn again only when the text turns blank or not, or a panel opens or closes. */
const RightButtons = memo(function RightButtons({
  state,
  hasText,
  emojiOpen,
  plusOpen,
  onPanelOpened,
}: {
  state: ChatPageState;
  hasText: boolean;
  emojiOpen: boolean;
  plusOpen: boolean;
  /** A panel opened: the field lets go of the keyboard. */
  onPanelOpened: () => void;
}) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const ink = argbToCss(cs.onSurfaceVariant);
  if (hasText) {
    return (
      <button type="button" data-testid="chat-send" aria-label={t('massSendBtn')} onClick={() => state.send()} style={iconButton(40)}>
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" fill={argbToCss(ACCENT)}>
          <path d="M3.4 20.4l17.45-7.48a1 1 0 0 0 0-1.84L3.4 3.6a.99.99 0 0 0-1.39.91L2 9.12c0 .5.37.93.87.99L17 12 2.87 13.88c-.5.07-.87.5-.87 1l.01 4.61c0 .71.73 1.2 1.39.91z" />
        </svg>
      </button>
    );
  }
  return (
    <>
      <button type="button" data-testid="chat-emoji" aria-label={t('meRowStickers')} aria-pressed={emojiOpen} onClick={() => {
          state.toggleEmojiPanel();
          if (!emojiOpen) onPanelOpened();
        }} style={iconButton(40)}>
        {emojiOpen ? (
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={ink} strokeWidth={1.7} strokeLinecap="round">
            <rect x="2.5" y="6" width="19" height="12" rx="2" />
            <path d="M6 10h1M9.5 10h1M13 10h1M16.5 10h1M7 14h10" />
          </svg>
        ) : (
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={ink} strokeWidth={1.7} strokeLinecap="round">
            <circle cx="12" cy="12" r="9.5" />
            <path d="M8 14.5a5 5 0 0 0 8 0" />
            <path d="M9 9.5h.01M15 9.5h.01" strokeWidth={2.4} />
          </svg>
        )}
      </button>
      <button
        type="button"
        data-testid="chat-plus"
        aria-label={`${t('chatDrawerAlbum')}, ${t('chatDrawerFile')}, …`}
        aria-pressed={plusOpen}
        onClick={() => {
          state.togglePlusPanel();
          if (!plusOpen) onPanelOpened();
        }}
        style={iconButton(40)}
      >
        <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden="true" fill="none" stroke={ink} strokeWidth={1.6} strokeLinecap="round">
          <circle cx="14" cy="14" r="12.5" />
          <path d="M14 8.5v11M8.5 14h11" />
        </svg>
      </button>
    </>
  );
});

export function ChatComposer({ state, quoting, editing, emojiOpen, plusOpen }: ChatComposerProps) {
  const { t } = useL10n();
  const { cs } = useAppTheme();
  const text = useObservable(state.input);
  const field = useRef<HTMLTextAreaElement>(null);
  const [voiceMode, setVoiceMode] = useState(false);
  const hasText = text.trim() !== '';
  const releaseKeyboard = useCallback(() => field.current?.blur(), []);
  const lines = Math.min(MAX_LINES, Math.max(1, text.split('\n').length));
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (!sendsOnEnter(e)) return;
    e.preventDefault();
    state.send();
  };
  return (
    <div data-testid="chat-composer" style={{ borderTop: `0.5px solid ${argbToCss(cs.outline)}`, background: argbToCss(cs.surface) }}>
      {editing ? (
        <Strip
          testId="chat-edit-strip"
          tinted
          icon={
            <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={argbToCss(ACCENT)} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
              <path d="M4 20h4L19 9l-4-4L4 16v4zM14 6l4 4" />
            </svg>
          }
          text={t('joinLabelled', { label: t('chatEditTitle'), text: editing.content })}
          onClose={() => state.cancelEdit()}
        />
      ) : null}
      {quoting ? (
        <Strip
          testId="chat-quote-strip"
          tinted={false}
          icon={
            <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" fill={argbToCss(ACCENT)}>
              <path d="M7 7h4v4c0 3-1.5 5-4 6l-.7-1.2C8 15 8.6 13.8 8.7 12H7V7zm7 0h4v4c0 3-1.5 5-4 6l-.7-1.2c1.7-.8 2.3-2 2.4-3.8H14V7z" />
            </svg>
          }
          text={quoting.replyPreview(t)}
          onClose={() => state.cancelQuote()}
        />
      ) : null}
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 4, padding: '8px 8px' }}>
        {state.media ? (
          <button type="button" data-testid="chat-voice-toggle" aria-label={t(voiceMode ? 'chatMessageHint' : 'chatHoldToTalk')} aria-pressed={voiceMode} onClick={() => setVoiceMode((v: boolean) => !v)} style={iconButton(40)}>
            <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={argbToCss(voiceMode ? ACCENT : cs.onSurfaceVariant)} strokeWidth={1.7} strokeLinecap="round">
              {voiceMode ? <><rect x="2.5" y="6" width="19" height="12" rx="2" /><path d="M6 10h1M9.5 10h1M13 10h1M16.5 10h1M7 14h10" /></> : <><rect x="9" y="3" width="6" height="11" rx="3" /><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" /></>}
            </svg>
          </button>
        ) : null}
        {voiceMode && state.media ? (
          <HoldToTalkArea label={t('chatHoldToTalk')} onVoice={(clip) => void state.media?._sendVoice({ file: clip.file, durationMs: clip.durationMs, waveform: clip.waveform, size: clip.sizeBytes })} />
        ) : (
        <textarea
          ref={field}
          data-testid="chat-input"
          aria-label={t('chatMessageHint')}
          placeholder={t('chatMessageHint')}
          value={text}
          rows={lines}
          enterKeyHint="send"
          onChange={(e) => state.setInput(e.target.value)}
          onKeyDown={onKeyDown}
          style={{
            flex: 1,
            minWidth: 0,
            minHeight: 40,
            resize: 'none',
            border: 'none',
            outline: 'none',
            borderRadius: 20,
            padding: '10px 14px',
            background: argbToCss(cs.surfaceContainerHighest),
            color: argbToCss(cs.onSurface),
            fontSize: fontPx(15),
            lineHeight: 1.35,
            fontFamily: 'inherit',
          }}
        />
        )}
        {/* Voice mode shows nothing on the right, so no hidden text can be sent from there. */}
        {voiceMode && state.media ? null : <RightButtons state={state} hasText={hasText} emojiOpen={emojiOpen} plusOpen={plusOpen} onPanelOpened={releaseKeyboard} />}
      </div>
    </div>
  );
}
