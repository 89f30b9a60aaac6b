// The chat settings page: message and link previews, the chat background and bubble colours (each chosen in
// a bottom sheet of presets), the text-size slider and the automatic downloads. Every change is written at once
// to the user settings; the page and its sheets show the settings as they are after every change.
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { AppNavigator, RouteHandle } from '../../app_navigator';
import {
  chatBgPresetAt,
  chatBubblePresetAt,
  ChatBgPresets,
  ChatBubblePresets,
  DOODLE_COLUMNS,
  FONT_LEVEL_MAX,
  GRID_BG_INDEXES,
  SOLID_BG_INDEXES,
  type ChatBgPreset,
  type ChatBubblePreset,
} from '../../theme/chat_presets';
import { argbToCss, shiftLightness, type Argb } from '../../theme/color';
import { fontPx } from '../../theme/theme_css';
import { ChatBgSwatch, DoodleOverlay } from '../../widgets/chat_appearance';
import { CheckIcon, PaletteIcon, PhotoLibraryIcon, type IconProps } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useV2Scale } from '../../widgets/media_hooks';
import { routeTitleId, useNavigator } from '../../widgets/navigator_view';
import { dialogRoute, sheetRoute } from '../../widgets/page_transitions';
import { useAppTheme, useSetTheme } from '../../widgets/theme_provider';
import { useScreenState } from '../../widgets/use_screen_state';
import {
  V2SetCard,
  V2SetChevron,
  V2SetGap,
  V2SetRow,
  V2SetScaffold,
  V2SetSectionLabel,
  V2SetSwitch,
  V2SetTailText,
} from '../../widgets/v2_set_kit';
import {
  ChatSettingsController,
  levelAtX,
  levelX,
  sliderMetrics,
  type ChatSettingsDeps,
  type ChatSettingsSnapshot,
} from './chat_settings_state';
import { defaultChatSettingsDeps } from './me_deps';

/** Text on the sample bubbles. */
const SAMPLE_INK: Argb = 0xff1c1c1e;
/** The bubble preview card's own dark ground. */
const BUBBLE_PREVIEW_GROUND = { colors: [0xff141a28, 0xff3c3d42] };
const LIGHT_DOODLE: Argb = 0x29ffffff;

/** The sheets follow the page's controller. */
function useSnapshot(controller: ChatSettingsController): Readonly<ChatSettingsSnapshot> {
  return useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.snapshot,
    () => controller.snapshot,
  );
}

/** Ink for selection marks: dark on a light theme, light on a dark one, with the card's colour for the check. */
function useSelectionInk(): { ink: Argb; check: Argb } {
  const set = useSetTheme();
  return { ink: set.setTitle, check: set.setCard };
}

function dotBorder(color: Argb): Argb {
  return shiftLightness(color, -0.07);
}

export interface ChatSettingsPageProps {
  /** Replaces some of the page's ports (tests); the app's own by default. */
  deps?: Partial<ChatSettingsDeps>;
}

export function ChatSettingsPage({ deps }: ChatSettingsPageProps) {
  const { t } = useL10n();
  const s = useV2Scale();
  const nav = useNavigator();
  const controller = useScreenState(() => new ChatSettingsController({ ...defaultChatSettingsDeps(), ...deps }));
  const snap = controller.snapshot;
  const bubblePreset = chatBubblePresetAt(snap.bubble);

  const switchRow = (title: string, subtitle: string | undefined, value: boolean, onChange: (v: boolean) => void, testId: string) => (
    <V2SetRow
      title={title}
      {...(subtitle === undefined ? {} : { subtitle })}
      trailing={
        <span data-testid={testId} style={{ display: 'flex' }}>
          <V2SetSwitch value={value} label={title} onChange={(v) => void onChange(v)} />
        </span>
      }
    />
  );

  return (
    <div data-testid="chat-settings-page" style={{ height: '100%' }}>
      <V2SetScaffold title={t('meRowChatSettings')} listPaddingTop={8} listPaddingBottom={28}>
        <V2SetSectionLabel text={t('csetGrpMsg')} />
        <V2SetGap height={10} />
        <V2SetCard>
          {switchRow(t('csetMsgPreview'), t('csetMsgPreviewDesc'), snap.msgPreview, (v) => controller.setMsgPreview(v), 'cset-msg-preview')}
          {switchRow(t('csetLinkPreview'), t('csetLinkPreviewDesc'), snap.linkPreview, (v) => controller.setLinkPreview(v), 'cset-link-preview')}
        </V2SetCard>
        <V2SetGap height={22} />
        <V2SetSectionLabel text={t('csetGrpLook')} />
        <V2SetGap height={10} />
        <V2SetCard>
          <span data-testid="cset-row-bg">
            <V2SetRow
              title={t('csetChatBg')}
              onTap={() => void openBackgroundSheet(nav, controller)}
              trailing={
                <span style={{ display: 'flex', alignItems: 'center', gap: 10 * s }}>
                  <V2SetTailText text={t('csetChatBgCustom')} />
                  <ChatBgSwatch
                    preset={chatBgPresetAt(snap.background)}
                    columns={DOODLE_COLUMNS.thumb}
                    testId="cset-bg-thumb"
                    decorative
                    style={{ width: 34 * s, height: 34 * s, borderRadius: 9 * s, boxShadow: 'inset 0 0 0 0.5px rgba(0,0,0,0.12)' }}
                  />
                  <V2SetChevron />
                </span>
              }
            />
          </span>
          <span data-testid="cset-row-bubble">
            <V2SetRow
              title={t('csetBubbleColor')}
              onTap={() => void openBubbleSheet(nav, controller)}
              trailing={
                <span style={{ display: 'flex', alignItems: 'center', gap: 10 * s }}>
                  <V2SetTailText text={t('csetBubbleDefault')} />
                  <span aria-hidden="true" style={{ display: 'flex', gap: 5 * s }}>
                    <BubbleDot color={bubblePreset.received} testId="cset-dot-received" />
                    <BubbleDot color={bubblePreset.sent} testId="cset-dot-sent" />
                  </span>
                  <V2SetChevron />
                </span>
              }
            />
          </span>
          <FontSizeRow level={snap.fontLevel} onLevel={(l) => void controller.setFontLevel(l)} />
        </V2SetCard>
        <V2SetGap height={22} />
        <V2SetSectionLabel text={t('csetGrpMedia')} />
        <V2SetGap height={10} />
        <V2SetCard>
          {switchRow(t('csetAutoDlImage'), undefined, snap.autoImage, (v) => controller.setAutoImage(v), 'cset-auto-image')}
          {switchRow(t('csetAutoDlVideo'), undefined, snap.autoVideo, (v) => controller.setAutoVideo(v), 'cset-auto-video')}
        </V2SetCard>
      </V2SetScaffold>
    </div>
  );
}

function BubbleDot({ color, testId }: { color: Argb; testId?: string }) {
  const s = useV2Scale();
  const size = 22 * s;
  return (
    <span
      data-testid={testId}
      style={{ width: size, height: size, borderRadius: '50%', background: argbToCss(color), border: `${1.5 * s}px solid ${argbToCss(dotBorder(color))}`, boxSizing: 'border-box' }}
    />
  );
}

function FontSizeRow({ level, onLevel }: { level: number; onLevel: (level: number) => void }) {
  const { t } = useL10n();
  const set = useSetTheme();
  const s = useV2Scale();
  return (
    <div style={{ padding: `${18 * s}px ${24 * s}px ${16 * s}px ${44.6 * s}px` }}>
      <div style={{ fontSize: fontPx(19.5 * s), lineHeight: 1, color: argbToCss(set.setTitle) }}>{t('csetFontSize')}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 * s, marginTop: 14 * s }}>
        <span aria-hidden="true" style={{ flex: 'none', fontSize: fontPx(16), color: argbToCss(set.setTitle) }}>
          {t('csetFontSmall')}
        </span>
        <LevelSlider level={level} label={t('csetFontSize')} onLevel={onLevel} />
        <span aria-hidden="true" style={{ flex: 'none', fontSize: fontPx(22), color: argbToCss(set.setTitle) }}>
          {t('csetFontLarge')}
        </span>
      </div>
    </div>
  );
}

/** The seven-stop slider of the text-size level; a tap or a drag picks the nearest stop. */
function LevelSlider({ level, label, onLevel }: { level: number; label: string; onLevel: (level: number) => void }) {
  const { theme } = useAppTheme();
  const s = useV2Scale();
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const dark = theme.brightness === 'dark';
  const track = argbToCss(dark ? 0xff3a3a3c : 0xffdcdde1);
  const active = argbToCss(dark ? 0xfff2f2f7 : 0xff1c1c1e);
  const metrics = sliderMetrics(width, s);
  const shown = Math.min(FONT_LEVEL_MAX, Math.max(0, level));
  const p = levelX(metrics, shown);
  const height = 32 * s;
  const mid = height / 2;
  const pick = (clientX: number) => {
    const el = box.current;
    if (!el) return;
    const next = levelAtX(sliderMetrics(el.clientWidth, s), clientX - el.getBoundingClientRect().left);
    if (next !== null) onLevel(next);
  };
  return (
    <div
      ref={box}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={FONT_LEVEL_MAX}
      aria-valuenow={shown}
      data-testid="cset-font-slider"
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pick(e.clientX);
      }}
      onPointerMove={(e) => {
        if (e.buttons !== 0 && e.currentTarget.hasPointerCapture?.(e.pointerId)) pick(e.clientX);
      }}
      onKeyDown={(e) => {
        const next = e.key === 'ArrowLeft' || e.key === 'ArrowDown' ? shown - 1 : e.key === 'ArrowRight' || e.key === 'ArrowUp' ? shown + 1 : e.key === 'Home' ? 0 : e.key === 'End' ? FONT_LEVEL_MAX : null;
        if (next === null) return;
        e.preventDefault();
        onLevel(Math.min(FONT_LEVEL_MAX, Math.max(0, next)));
      }}
      style={{ flex: 1, minWidth: 0, height, touchAction: 'none', cursor: 'pointer', outlineOffset: 4 }}
    >
      <svg width={Math.max(0, width)} height={height} aria-hidden="true" style={{ display: 'block', overflow: 'visible' }}>
        <rect x={0} y={mid - 1.5 * s} width={Math.max(0, width)} height={3 * s} rx={1.5 * s} fill={track} />
        {p > 0 ? <rect x={0} y={mid - 2.2 * s} width={p} height={4.4 * s} rx={2.2 * s} fill={active} /> : null}
        {Array.from({ length: FONT_LEVEL_MAX + 1 }, (_, i) => {
          const x = levelX(metrics, i);
          return <circle key={i} cx={x} cy={mid} r={2.6 * s} fill={p > x ? track : active} />;
        })}
        <circle data-testid="cset-font-thumb" cx={p} cy={mid} r={9 * s} fill={active} />
      </svg>
    </div>
  );
}

// ---- the background sheet ----

function openBackgroundSheet(nav: AppNavigator, controller: ChatSettingsController): Promise<void> {
  return nav.push<void>(sheetRoute<void>((route) => <ChatBackgroundSheet route={route} controller={controller} />)).then(() => undefined);
}

function SheetCard({ height, testId, children }: { height: string; testId: string; children: ReactNode }) {
  const set = useSetTheme();
  const s = useV2Scale();
  return (
    <div
      data-testid={testId}
      style={{
        height,
        display: 'flex',
        flexDirection: 'column',
        background: argbToCss(set.setCard),
        color: argbToCss(set.setTitle),
        borderRadius: `${22 * s}px ${22 * s}px 0 0`,
        overflow: 'hidden',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {children}
    </div>
  );
}

function SheetHeader({ route, title }: { route: RouteHandle<void>; title: string }) {
  const { t } = useL10n();
  const set = useSetTheme();
  const s = useV2Scale();
  return (
    <>
      <div aria-hidden="true" style={{ display: 'flex', justifyContent: 'center', paddingTop: 8 * s }}>
        <span style={{ width: 40 * s, height: 5 * s, borderRadius: 3 * s, background: argbToCss(set.setHair) }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', padding: `${10 * s}px ${14 * s}px ${12 * s}px ${22 * s}px` }}>
        <h2 id={routeTitleId(route)} style={{ flex: 1, margin: 0, fontSize: fontPx(19 * s), fontWeight: 600, color: argbToCss(set.setTitle) }}>
          {title}
        </h2>
        <button
          type="button"
          data-testid="cset-sheet-done"
          onClick={() => route.close()}
          style={{ border: 'none', background: 'transparent', padding: `${8 * s}px ${10 * s}px`, fontSize: fontPx(17 * s), fontWeight: 600, color: argbToCss(set.setTitle), cursor: 'pointer' }}
        >
          {t('massDone')}
        </button>
      </div>
    </>
  );
}

function SamplePill({ text, fill, right = false }: { text: string; fill: Argb; right?: boolean }) {
  const s = useV2Scale();
  return (
    <span
      style={{
        alignSelf: right ? 'flex-end' : 'flex-start',
        maxWidth: '80%',
        padding: `${9 * s}px ${14 * s}px`,
        borderRadius: 999,
        background: argbToCss(fill),
        color: argbToCss(SAMPLE_INK),
        fontSize: fontPx(15 * s),
        lineHeight: 1.3,
      }}
    >
      {text}
    </span>
  );
}

function ChatPreviewCard({ preset }: { preset: ChatBgPreset }) {
  const { t } = useL10n();
  const s = useV2Scale();
  const light = preset.dark ? 0xfff4f4f4 : 0xffffffff;
  return (
    <ChatBgSwatch
      preset={preset}
      columns={DOODLE_COLUMNS.preview}
      testId="cset-bg-preview"
      style={{ margin: `0 ${20 * s}px`, borderRadius: 18 * s, padding: `${22 * s}px ${16 * s}px`, display: 'flex', flexDirection: 'column', gap: 12 * s }}
    >
      <SamplePill text={t('csetBgHello')} fill={light} />
      <span style={{ display: 'flex', justifyContent: 'flex-end', paddingRight: 8 * s, position: 'relative' }}>
        <SamplePill text={t('csetBgGreat')} fill={0xffd4d3d8} right />
      </span>
      <SamplePill text={t('csetBgMeToo')} fill={light} />
    </ChatBgSwatch>
  );
}

function SelectedBadge({ size }: { size: number }) {
  const { ink, check } = useSelectionInk();
  return (
    <span aria-hidden="true" style={{ width: size, height: size, borderRadius: '50%', background: argbToCss(ink), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CheckIcon size={size * 0.7} color={argbToCss(check)} />
    </span>
  );
}

/** A preset to choose: a plain button, pressed while its preset is the stored one. */
function ChoiceButton({ testId, label, selected, onTap, style, children }: { testId: string; label: string; selected: boolean; onTap: () => void; style: CSSProperties; children?: ReactNode }) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      style={{ padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', ...style }}
    >
      {children}
    </button>
  );
}

function ChatBgTile({ index, selected, onTap }: { index: number; selected: boolean; onTap: () => void }) {
  const { t } = useL10n();
  const s = useV2Scale();
  const { ink } = useSelectionInk();
  const preset = ChatBgPresets[index]!;
  return (
    <ChoiceButton
      testId={`cset-bg-tile-${index}`}
      label={`${t('csetChatBg')} ${index + 1}`}
      selected={selected}
      onTap={onTap}
      style={{ position: 'relative', borderRadius: 14 * s }}
    >
      <ChatBgSwatch
        preset={preset}
        columns={DOODLE_COLUMNS.tile}
        decorative
        style={{ aspectRatio: '3 / 4', borderRadius: 14 * s, boxShadow: selected ? `inset 0 0 0 ${2.5 * s}px ${argbToCss(ink)}` : 'inset 0 0 0 0.5px rgba(0,0,0,0.12)' }}
      />
      {selected ? (
        <span style={{ position: 'absolute', right: 6 * s, bottom: 6 * s }}>
          <SelectedBadge size={20 * s} />
        </span>
      ) : null}
    </ChoiceButton>
  );
}

function SheetButton({ icon: Icon, label, onTap, testId, busy = false }: { icon: (p: IconProps) => ReactNode; label: string; onTap: () => void; testId: string; busy?: boolean }) {
  const { theme } = useAppTheme();
  const set = useSetTheme();
  const s = useV2Scale();
  const ground = theme.brightness === 'dark' ? 0xff2c2c2e : 0xfff2f3f5;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-busy={busy || undefined}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: 50 * s,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8 * s,
        border: 'none',
        borderRadius: 14 * s,
        background: argbToCss(ground),
        color: argbToCss(set.setTitle),
        fontSize: fontPx(16 * s),
        cursor: 'pointer',
      }}
    >
      <Icon size={22 * s} />
      <span className="qm-ellipsis">{label}</span>
    </button>
  );
}

function ChatBackgroundSheet({ route, controller }: { route: RouteHandle<void>; controller: ChatSettingsController }) {
  const { t } = useL10n();
  const s = useV2Scale();
  const nav = useNavigator();
  const snap = useSnapshot(controller);
  const gap = 12 * s;
  return (
    <SheetCard height="min(calc(100dvh - 220px), 85dvh)" testId="cset-bg-sheet">
      <SheetHeader route={route} title={t('csetChatBg')} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 16 * s }}>
        <ChatPreviewCard preset={chatBgPresetAt(snap.background)} />
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap, padding: `${18 * s}px ${20 * s}px 0` }}>
          {GRID_BG_INDEXES.map((i) => (
            <ChatBgTile key={i} index={i} selected={snap.background === i} onTap={() => void controller.chooseBackground(i)} />
          ))}
        </div>
      </div>
      <div style={{ flex: 'none', display: 'flex', gap, padding: `${10 * s}px ${20 * s}px ${14 * s}px` }}>
        <SheetButton
          testId="cset-bg-gallery"
          icon={PhotoLibraryIcon}
          label={t('regFromGallery')}
          busy={snap.picking}
          onTap={() => void controller.pickCustomBg(() => route.isActive)}
        />
        <SheetButton
          testId="cset-bg-solid"
          icon={PaletteIcon}
          label={t('csetBgSolid')}
          onTap={() => void askSolidBg(nav, snap.background).then((index) => (route.isActive ? controller.chooseSolidBg(index) : undefined))}
        />
      </div>
    </SheetCard>
  );
}

/** The solid-colour dialog: four circles, the stored one marked; closes with the tapped preset's index. */
function askSolidBg(nav: AppNavigator, stored: number): Promise<number | undefined> {
  return nav.push<number>(dialogRoute<number>((route) => <SolidBgDialog route={route} stored={stored} />));
}

function SolidBgDialog({ route, stored }: { route: RouteHandle<number>; stored: number }) {
  const { t } = useL10n();
  const set = useSetTheme();
  const s = useV2Scale();
  const { ink } = useSelectionInk();
  const size = 46 * s;
  return (
    <div data-testid="cset-solid-dialog" style={{ background: argbToCss(set.setCard), borderRadius: 18 * s, padding: `${20 * s}px ${22 * s}px`, minWidth: 260 }}>
      <h2 id={routeTitleId(route)} style={{ margin: 0, textAlign: 'center', fontSize: fontPx(18 * s), fontWeight: 600, color: argbToCss(set.setTitle) }}>
        {t('csetBgSolid')}
      </h2>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 14 * s, marginTop: 20 * s }}>
        {SOLID_BG_INDEXES.map((i, n) => {
          const selected = stored === i;
          return (
            <ChoiceButton
              key={i}
              testId={`cset-solid-${i}`}
              label={`${t('csetBgSolid')} ${n + 1}`}
              selected={selected}
              onTap={() => route.close(i)}
              style={{
                width: size,
                height: size,
                borderRadius: '50%',
                background: argbToCss(ChatBgPresets[i]!.top),
                border: selected ? `${3 * s}px solid ${argbToCss(ink)}` : `${1 * s}px solid ${argbToCss(0xffc7c7cc)}`,
                boxSizing: 'border-box',
              }}
            />
          );
        })}
      </div>
    </div>
  );
}

// ---- the bubble sheet ----

function openBubbleSheet(nav: AppNavigator, controller: ChatSettingsController): Promise<void> {
  return nav.push<void>(sheetRoute<void>((route) => <ChatBubbleSheet route={route} controller={controller} />)).then(() => undefined);
}

function BubbleColorPreviewCard({ preset }: { preset: ChatBubblePreset }) {
  const { t } = useL10n();
  const s = useV2Scale();
  const style: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    margin: `0 ${20 * s}px`,
    borderRadius: 18 * s,
    padding: `${26 * s}px ${16 * s}px`,
    display: 'flex',
    flexDirection: 'column',
    gap: 14 * s,
    background: `linear-gradient(180deg, ${argbToCss(BUBBLE_PREVIEW_GROUND.colors[0]!)} 0%, ${argbToCss(BUBBLE_PREVIEW_GROUND.colors[1]!)} 100%)`,
  };
  return (
    <div data-testid="cset-bubble-preview" style={style}>
      <DoodleOverlay color={LIGHT_DOODLE} columns={DOODLE_COLUMNS.preview} />
      <span data-testid="cset-preview-received" style={{ position: 'relative', display: 'flex' }}>
        <SamplePill text={t('csetBubbleRecvMsg')} fill={preset.received} />
      </span>
      <span data-testid="cset-preview-sent" style={{ position: 'relative', display: 'flex', justifyContent: 'flex-end' }}>
        <SamplePill text={t('csetBubbleSendMsg')} fill={preset.sent} right />
      </span>
    </div>
  );
}

function Capsule({ color }: { color: Argb }) {
  const s = useV2Scale();
  return <span style={{ display: 'block', height: 12 * s, borderRadius: 999, background: argbToCss(color), boxShadow: 'inset 0 0 0 0.5px rgba(0,0,0,0.1)' }} />;
}

function ChatBubbleTile({ index, selected, onTap }: { index: number; selected: boolean; onTap: () => void }) {
  const { t } = useL10n();
  const s = useV2Scale();
  const { ink } = useSelectionInk();
  const preset = ChatBubblePresets[index]!;
  return (
    <ChoiceButton
      testId={`cset-bubble-tile-${index}`}
      label={`${t('csetBubbleColor')} ${index + 1}`}
      selected={selected}
      onTap={onTap}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 * s }}
    >
      <span
        style={{
          alignSelf: 'stretch',
          display: 'flex',
          flexDirection: 'column',
          gap: 6 * s,
          padding: `${10 * s}px ${8 * s}px`,
          borderRadius: 12 * s,
          background: '#ffffff',
          boxShadow: selected ? `inset 0 0 0 ${2.5 * s}px ${argbToCss(ink)}` : 'inset 0 0 0 0.5px rgba(0,0,0,0.14)',
        }}
      >
        <Capsule color={preset.received} />
        <Capsule color={preset.sent} />
      </span>
      <span style={{ height: 18 * s, display: 'flex' }}>{selected ? <SelectedBadge size={18 * s} /> : null}</span>
    </ChoiceButton>
  );
}

function ChatBubbleSheet({ route, controller }: { route: RouteHandle<void>; controller: ChatSettingsController }) {
  const { t } = useL10n();
  const set = useSetTheme();
  const s = useV2Scale();
  const snap = useSnapshot(controller);
  return (
    <SheetCard height="min(calc(100dvh - 340px), 85dvh)" testId="cset-bubble-sheet">
      <SheetHeader route={route} title={t('csetBubbleColor')} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 16 * s }}>
        <BubbleColorPreviewCard preset={chatBubblePresetAt(snap.bubble)} />
        <div style={{ padding: `${18 * s}px ${22 * s}px ${10 * s}px`, fontSize: fontPx(15 * s), color: argbToCss(set.setSub) }}>{t('csetBubblePresetColors')}</div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0, 1fr))', gap: 10 * s, padding: `0 ${20 * s}px` }}>
          {ChatBubblePresets.map((_, i) => (
            <ChatBubbleTile key={i} index={i} selected={snap.bubble === i} onTap={() => void controller.setBubble(i)} />
          ))}
        </div>
      </div>
    </SheetCard>
  );
}
