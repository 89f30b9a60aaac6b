// `_VoiceBubble`: a voice message (kind 4): the play or playing sign, the recorded waveform as bars that
// fill as the clip plays, and its length. One clip plays at a time, through the app's voice player, whose
// single state every voice bubble follows.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppConfig } from '../../../config/app_config';
import { VoicePlayerService } from '../../../services/media/voice_player_service';
import { argbToCss, withOpacity, type Argb } from '../../../theme/color';
import { loadableImageUrl } from '../../../widgets/avatar_rules';
import { useL10n } from '../../../widgets/locale_provider';
import { useObservable } from '../../../widgets/use_observable';
import { useAppTheme } from '../../../widgets/theme_provider';
import { EqualizerIcon, PlayIcon } from '../../../widgets/message_icons';
import { decodeVoice, fitBars, prepareLevels, voiceLabel, voicePlaybackOf, voiceWidth } from './voice_rules';

export interface VoiceBubbleProps {
  content: string;
  mine: boolean;
  /** The server id; null on a local copy. */
  msgId: string | null;
  /** The own and the others' bubble colours (the row's rules). */
  mineColor: Argb;
  peerColor: Argb;
  /** The own bubble's text colour: the mark, bars and length of one's own clip are drawn in it. */
  mineTextColor: Argb;
  player?: VoicePlayerService;
}

/** `_WaveBars`: as many bars as fit the width they are given, full where played. */
function WaveBars({ levels, progress, color }: { levels: readonly number[]; progress: number; color: Argb }) {
  const box = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState(Number.NaN);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const bars = fitBars(levels, width, progress);
  return (
    <span ref={box} data-testid="voice-bars" style={{ flex: 1, minWidth: 0, height: 26, display: 'flex', alignItems: 'center', justifyContent: bars.length > 1 ? 'space-between' : 'center' }}>
      {bars.map((b, i) => (
        <span
          key={i}
          data-testid="voice-bar"
          data-full={b.opacity === 1 ? 'true' : 'false'}
          style={{ flex: 'none', width: b.width, height: b.height, borderRadius: b.width / 2, background: argbToCss(withOpacity(color, b.opacity)) }}
        />
      ))}
    </span>
  );
}

export function VoiceBubble({ content, mine, msgId, mineColor, peerColor, mineTextColor, player = VoicePlayerService.instance }: VoiceBubbleProps) {
  const { cs } = useAppTheme();
  const { t } = useL10n();
  const voice = useMemo(() => decodeVoice(content), [content]);
  const levels = useMemo(() => prepareLevels(voice.waveform), [voice]);
  // Only a web address plays (with the configured host for a loopback one); any other takes no tap.
  const clipUrl = loadableImageUrl(voice.url, AppConfig.assetUrl);
  const state = useObservable(player.state);
  const id = msgId ?? '';
  const { playing, progress } = voicePlaybackOf(state, id);
  // White (as first designed) cannot be read on the pale own bubbles: the own bubble's text colour is used.
  const fg: Argb = mine ? mineTextColor : cs.onSurface;
  const label = (
    <span data-testid="voice-length" style={{ flex: 'none', fontSize: 13, color: argbToCss(withOpacity(fg, 0.85)) }}>
      {voiceLabel(voice.durationMs)}
    </span>
  );
  const Icon = playing ? EqualizerIcon : PlayIcon;
  const icon = <Icon size={20} color={argbToCss(fg)} />;
  const bars = <WaveBars levels={levels} progress={progress} color={fg} />;
  const style = {
    display: 'flex',
    alignItems: 'center',
    width: voiceWidth(voice.durationMs),
    minHeight: 44,
    boxSizing: 'border-box',
    padding: '10px 12px',
    borderRadius: 10,
    border: 'none',
    background: argbToCss(mine ? mineColor : peerColor),
    font: 'inherit',
  } as const;
  const inner = mine ? (
    <>
      {label}
      <span style={{ width: 8 }} />
      {bars}
      <span style={{ width: 6 }} />
      {icon}
    </>
  ) : (
    <>
      {icon}
      <span style={{ width: 6 }} />
      {bars}
      <span style={{ width: 8 }} />
      {label}
    </>
  );
  if (clipUrl === '') {
    return (
      <div data-testid="voice-bubble" data-playing="false" role="group" aria-label={t('voiceMessage')} style={style}>
        {inner}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-testid="voice-bubble"
      data-playing={playing ? 'true' : 'false'}
      aria-label={t('voiceMessage')}
      aria-pressed={playing}
      onClick={() => void player.toggle(clipUrl, id, voice.durationMs)}
      style={{ ...style, cursor: 'pointer' }}
    >
      {inner}
    </button>
  );
}
