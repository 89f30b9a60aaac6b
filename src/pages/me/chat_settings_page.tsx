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
import { ChatBgSwatch, DoodleOverlay } from '../../widgets/chat_appearance';
import { CheckIcon, PaletteIcon, PhotoLibraryIcon, type IconProps } from '../../widgets/icons';
import { useL10n } from '../../widgets/locale_provider';
import { useV2Scale } from '../../widgets/media_hooks';
import { routeTitleId, useNavigator } from '../../widgets/navigator_view';
import { dialogRoute, sheetRoute } from '../../widgets/page_transitions';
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
import { defaultChatSettingsDeps } from './chat_settings_deps';
import './chat_settings.css';

/**
 * ARGB: white with alpha 0x29, which is 41 of 255 or about 16 %, so the doodles stay faint behind
 * the sample bubbles.
 */
const LIGHT_DOODLE: Argb = 0x29ffffff;

/** The sheets follow the page's controller. */
function useSnapshot(controller: ChatSettingsController): Readonly<ChatSettingsSnapshot> {
  // A sheet gets only its route and the controller, no values from the page, so it has to
  // subscribe for itself. React compares snapshots by identity: the controller must return the
  // same object until something changes, or the sheet would render without end.
  return useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.snapshot,
    () => controller.snapshot,
  );
}

/**
 * Takes 0.07 off the fill's lightness, so even a white dot has an edge that can be seen on a white
 * card.
 */
function dotBorder(color: Argb): Argb {
  return shiftLightness(color, -0.07);
}

export interface ChatSettingsPageProps {
  /** Replaces some of the page's ports (tests); the app's own by default. */
  deps?: Partial<ChatSettingsDeps>;
}

/**
 * The page and its sheets share one controller. Handlers call its setters and don't wait for them;
 * the page then draws from the controller's snapshot and keeps no copy of a setting itself.
 */
export function ChatSettingsPage({ deps }: ChatSettingsPageProps) {
  const { t } = useL10n();
  const nav = useNavigator();
  // The given ports are spread last and replace the defaults one by one, so a test may pass just a
  // few. A port given explicitly as undefined would also replace its default.
  const controller = useScreenState(() => new ChatSettingsController({ ...defaultChatSettingsDeps(), ...deps }));
  const snap = controller.snapshot;
  const bubblePreset = chatBubblePresetAt(snap.bubble);

  // The title doubles as the switch's accessible name, so two rows with the same title could not
  // be told apart. An undefined subtitle leaves the prop out instead of passing it as undefined.
  const switchRow = (title: string, subtitle: string | undefined, value: boolean, onChange: (v: boolean) => void, testId: string) => (
    <V2SetRow
      title={title}
      {...(subtitle === undefined ? {} : { subtitle })}
      trailing={
        <span data-testid={testId} className="qm-cset-switch-slot">
          <V2SetSwitch value={value} label={title} onChange={(v) => void onChange(v)} />
        </span>
      }
    />
  );

  // The tail texts of the background and bubble rows are fixed; only the swatch and the two dots
  // follow the stored presets. A picture from the gallery therefore doesn't change the background
  // row.
  return (
    <div data-testid="chat-settings-page" className="qm-cset-page">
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
                <span className="qm-cset-tail">
                  <V2SetTailText text={t('csetChatBgCustom')} />
                  <ChatBgSwatch preset={chatBgPresetAt(snap.background)} columns={DOODLE_COLUMNS.thumb} testId="cset-bg-thumb" decorative className="qm-cset-thumb" />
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
                <span className="qm-cset-tail">
                  <V2SetTailText text={t('csetBubbleDefault')} />
                  <span aria-hidden="true" className="qm-cset-dots">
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
  return <span data-testid={testId} className="qm-cset-dot" style={{ background: argbToCss(color), borderColor: argbToCss(dotBorder(color)) }} />;
}

/**
 * The small and large end marks are hidden from assistive technology, because the slider has its
 * own label and value.
 */
function FontSizeRow({ level, onLevel }: { level: number; onLevel: (level: number) => void }) {
  const { t } = useL10n();
  return (
    <div className="qm-cset-font">
      <div className="qm-cset-font__title">{t('csetFontSize')}</div>
      <div className="qm-cset-font__line">
        <span aria-hidden="true" className="qm-cset-font__end">
          {t('csetFontSmall')}
        </span>
        <LevelSlider level={level} label={t('csetFontSize')} onLevel={onLevel} />
        <span aria-hidden="true" className="qm-cset-font__end qm-cset-font__end--large">
          {t('csetFontLarge')}
        </span>
      </div>
    </div>
  );
}

/** The seven-stop slider of the text-size level; a tap or a drag picks the nearest stop. */
function LevelSlider({ level, label, onLevel }: { level: number; label: string; onLevel: (level: number) => void }) {
  // The slider is drawn in pixels, so it measures its box first. sliderMetrics turns width and
  // scale into the layout of the stops, which levelX uses to draw and levelAtX uses to find the
  // touched stop. Both must get the same kind of metrics, or a tap would pick another stop than
  // the one under the finger.
  const s = useV2Scale();
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the first render with width 0 is not seen.
  // The observer then follows later size changes until the slider is removed.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    setWidth(el.clientWidth);
    // Without ResizeObserver, as in some test DOMs, the first measured width is kept.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const metrics = sliderMetrics(width, s);
  // A level outside the range is drawn at the nearest end, and the arrow keys step from this
  // clamped value. A level of 9 shows as 6, and ArrowLeft then reports 5.
  const shown = Math.min(FONT_LEVEL_MAX, Math.max(0, level));
  const p = levelX(metrics, shown);
  const height = 32 * s;
  const mid = height / 2;
  // Turns a horizontal position in the viewport into a level. The box is measured again at each
  // call, so the result is right even when the layout has moved since the last render. When
  // levelAtX gives null, nothing is reported.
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
      className="qm-cset-slider"
      onPointerDown={(e) => {
        // Capture keeps the move events coming here while the pointer is outside the slider. The
        // call is optional because some test DOMs lack the method. Picking on the press itself
        // makes a plain tap enough.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pick(e.clientX);
      }}
      onPointerMove={(e) => {
        // A hover has no button pressed, and capture limits a drag to a press that began on this
        // slider. Each move reports its level, even when it is the same as before.
        if (e.buttons !== 0 && e.currentTarget.hasPointerCapture?.(e.pointerId)) pick(e.clientX);
      }}
      onKeyDown={(e) => {
        const next = e.key === 'ArrowLeft' || e.key === 'ArrowDown' ? shown - 1 : e.key === 'ArrowRight' || e.key === 'ArrowUp' ? shown + 1 : e.key === 'Home' ? 0 : e.key === 'End' ? FONT_LEVEL_MAX : null;
        // Other keys, Tab among them, keep their normal behaviour. Only the handled ones are
        // stopped, since arrows, Home and End would otherwise scroll the page as well.
        if (next === null) return;
        e.preventDefault();
        // At an end the end level is reported again: ArrowRight at 6 gives min(6, 7) = 6.
        onLevel(Math.min(FONT_LEVEL_MAX, Math.max(0, next)));
      }}
    >
      <svg width={Math.max(0, width)} height={height} aria-hidden="true">
        <rect className="qm-cset-slider__track" x={0} y={mid - 1.5 * s} width={Math.max(0, width)} height={3 * s} rx={1.5 * s} />
        {p > 0 ? <rect className="qm-cset-slider__active" x={0} y={mid - 2.2 * s} width={p} height={4.4 * s} rx={2.2 * s} /> : null}
        {Array.from({ length: FONT_LEVEL_MAX + 1 }, (_, i) => {
          // A stop is drawn as active once the thumb has reached it: at level 2, stops 0 to 2 are
          // active and 3 to 6 are not. The thumb's place comes from the same levelX call, so at
          // its own stop the two values are exactly equal and the stop counts as reached.
          const x = levelX(metrics, i);
          return <circle key={i} className={p > x ? 'qm-cset-slider__track' : 'qm-cset-slider__active'} cx={x} cy={mid} r={2.6 * s} />;
        })}
        <circle data-testid="cset-font-thumb" className="qm-cset-slider__active" cx={p} cy={mid} r={9 * s} />
      </svg>
    </div>
  );
}

// ---- the background sheet ----

function openBackgroundSheet(nav: AppNavigator, controller: ChatSettingsController): Promise<void> {
  // The promise settles when the sheet closes and carries no choice, because the tiles write
  // through the controller while the sheet is still open.
  return nav.push<void>(sheetRoute<void>((route) => <ChatBackgroundSheet route={route} controller={controller} />)).then(() => undefined);
}

function SheetCard({ kind, testId, children }: { kind: 'background' | 'bubble'; testId: string; children: ReactNode }) {
  return (
    <div data-testid={testId} className={`qm-cset-sheet qm-cset-sheet--${kind}`}>
      {children}
    </div>
  );
}

/**
 * Done only closes the route. There is nothing to confirm or undo, as each choice was handed to
 * the controller when it was tapped.
 */
function SheetHeader({ route, title }: { route: RouteHandle<void>; title: string }) {
  const { t } = useL10n();
  return (
    <>
      <div aria-hidden="true" className="qm-cset-sheet__grip">
        <span />
      </div>
      <div className="qm-cset-sheet__head">
        <h2 id={routeTitleId(route)} className="qm-cset-sheet__title">
          {title}
        </h2>
        <button type="button" data-testid="cset-sheet-done" className="qm-cset-sheet__done" onClick={() => route.close()}>
          {t('massDone')}
        </button>
      </div>
    </>
  );
}

function SamplePill({ text, fill, right = false }: { text: string; fill: Argb; right?: boolean }) {
  return (
    <span className={right ? 'qm-cset-pill qm-cset-pill--right' : 'qm-cset-pill'} style={{ background: argbToCss(fill) }}>
      {text}
    </span>
  );
}

function ChatPreviewCard({ preset }: { preset: ChatBgPreset }) {
  const { t } = useL10n();
  // On a dark preset the two outer samples take a soft grey instead of pure white. The numbers are
  // ARGB with full alpha, so 0xfff4f4f4 comes out as #f4f4f4. The middle sample keeps one fill on
  // light and dark presets.
  const light = preset.dark ? 0xfff4f4f4 : 0xffffffff;
  return (
    <ChatBgSwatch preset={preset} columns={DOODLE_COLUMNS.preview} testId="cset-bg-preview" className="qm-cset-preview">
      <SamplePill text={t('csetBgHello')} fill={light} />
      <span className="qm-cset-preview__mine">
        <SamplePill text={t('csetBgGreat')} fill={0xffd4d3d8} right />
      </span>
      <SamplePill text={t('csetBgMeToo')} fill={light} />
    </ChatBgSwatch>
  );
}

/** The mark on the chosen tile: the card's colour checked on the title ink (dark on light, light on dark). */
function SelectedBadge({ size }: { size: 18 | 20 }) {
  // The size selects the CSS variant, and the tick takes 70 % of it times the screen scale: size
  // 20 at scale 1 gives a tick of 14.
  const s = useV2Scale();
  return (
    <span aria-hidden="true" className={`qm-cset-badge qm-cset-badge--${size}`}>
      <CheckIcon size={size * s * 0.7} color="var(--set-card)" />
    </span>
  );
}

/** A preset to choose: a plain button, pressed while its preset is the stored one. */
function ChoiceButton({ testId, label, selected, onTap, className, style, children }: { testId: string; label: string; selected: boolean; onTap: () => void; className: string; style?: CSSProperties; children?: ReactNode }) {
  // The tiles show colours and no text, so aria-label is what names them. aria-pressed tells the
  // choice without relying on the badge, which is hidden from assistive technology.
  return (
    <button type="button" data-testid={testId} aria-label={label} aria-pressed={selected} onClick={onTap} className={`qm-cset-choice ${className}`} style={style}>
      {children}
    </button>
  );
}

function ChatBgTile({ index, selected, onTap }: { index: number; selected: boolean; onTap: () => void }) {
  const { t } = useL10n();
  // The index must be a valid position in the presets: the exclamation mark only quiets the
  // compiler and checks nothing at run time. The spoken label counts from 1, so tile 3 is read out
  // as number 4.
  const preset = ChatBgPresets[index]!;
  return (
    <ChoiceButton testId={`cset-bg-tile-${index}`} label={`${t('csetChatBg')} ${index + 1}`} selected={selected} onTap={onTap} className="qm-cset-bg-tile">
      <ChatBgSwatch preset={preset} columns={DOODLE_COLUMNS.tile} decorative className="qm-cset-bg-tile__swatch" />
      {selected ? (
        <span className="qm-cset-bg-tile__badge">
          <SelectedBadge size={20} />
        </span>
      ) : null}
    </ChoiceButton>
  );
}

/**
 * busy is announced through aria-busy but doesn't disable the button, so onTap can be called again
 * while it is on. When false it becomes undefined, which leaves the attribute out.
 */
function SheetButton({ icon: Icon, label, onTap, testId, busy = false }: { icon: (p: IconProps) => ReactNode; label: string; onTap: () => void; testId: string; busy?: boolean }) {
  const s = useV2Scale();
  return (
    <button type="button" data-testid={testId} aria-busy={busy || undefined} onClick={onTap} className="qm-cset-sheet-btn">
      <Icon size={22 * s} />
      <span className="qm-ellipsis">{label}</span>
    </button>
  );
}

/**
 * Offers three ways to a background: a grid tile is handed to the controller at once, the gallery
 * button starts the picker, and the solid button opens a dialog above the sheet. The last two take
 * time, and the sheet may be closed meanwhile, so both look at route.isActive when they need it
 * and not at the start. A dialog closed without a choice passes undefined on to chooseSolidBg.
 */
function ChatBackgroundSheet({ route, controller }: { route: RouteHandle<void>; controller: ChatSettingsController }) {
  const { t } = useL10n();
  const nav = useNavigator();
  const snap = useSnapshot(controller);
  // One stored index serves both the grid and the dialog, so at most one tile is marked. A stored
  // 3 marks tile 3, while a stored 9 marks nothing here and one circle in the dialog.
  return (
    <SheetCard kind="background" testId="cset-bg-sheet">
      <SheetHeader route={route} title={t('csetChatBg')} />
      <div className="qm-cset-sheet__body">
        <ChatPreviewCard preset={chatBgPresetAt(snap.background)} />
        <div className="qm-cset-grid">
          {GRID_BG_INDEXES.map((i) => (
            <ChatBgTile key={i} index={i} selected={snap.background === i} onTap={() => void controller.chooseBackground(i)} />
          ))}
        </div>
      </div>
      <div className="qm-cset-sheet__foot">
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
  // The stored index is read once, when the dialog opens. That is enough, since the dialog closes
  // on the first tap and never has to move its mark.
  return nav.push<number>(dialogRoute<number>((route) => <SolidBgDialog route={route} stored={stored} />));
}

/**
 * Writes nothing itself: the tapped index goes back through the route, and the background sheet
 * passes it to the controller.
 */
function SolidBgDialog({ route, stored }: { route: RouteHandle<number>; stored: number }) {
  const { t } = useL10n();
  return (
    <div data-testid="cset-solid-dialog" className="qm-cset-solid">
      <h2 id={routeTitleId(route)} className="qm-cset-solid__title">
        {t('csetBgSolid')}
      </h2>
      <div className="qm-cset-solid__row">
        {SOLID_BG_INDEXES.map((i, n) => {
          // Here i is the preset index and n the position in the row. The second circle is
          // labelled 2 but closes with 9, so the two must not be swapped.
          const selected = stored === i;
          return (
            <ChoiceButton
              key={i}
              testId={`cset-solid-${i}`}
              label={`${t('csetBgSolid')} ${n + 1}`}
              selected={selected}
              onTap={() => route.close(i)}
              className="qm-cset-solid__circle"
              style={{ background: argbToCss(ChatBgPresets[i]!.top) }}
            />
          );
        })}
      </div>
    </div>
  );
}

// ---- the bubble sheet ----

function openBubbleSheet(nav: AppNavigator, controller: ChatSettingsController): Promise<void> {
  // As with the background sheet, the promise only tells that the sheet has closed; the colours
  // are set while it is open.
  return nav.push<void>(sheetRoute<void>((route) => <ChatBubbleSheet route={route} controller={controller} />)).then(() => undefined);
}

/**
 * Shows the pair as a received and a sent message over the card's own backdrop. The chosen chat
 * background plays no part here, so the preview changes with the bubble preset alone.
 */
function BubbleColorPreviewCard({ preset }: { preset: ChatBubblePreset }) {
  const { t } = useL10n();
  return (
    <div data-testid="cset-bubble-preview" className="qm-cset-preview qm-cset-preview--bubble">
      <DoodleOverlay color={LIGHT_DOODLE} columns={DOODLE_COLUMNS.preview} />
      <span data-testid="cset-preview-received" className="qm-cset-preview__line">
        <SamplePill text={t('csetBubbleRecvMsg')} fill={preset.received} />
      </span>
      <span data-testid="cset-preview-sent" className="qm-cset-preview__line qm-cset-preview__line--mine">
        <SamplePill text={t('csetBubbleSendMsg')} fill={preset.sent} right />
      </span>
    </div>
  );
}

function Capsule({ color }: { color: Argb }) {
  return <span className="qm-cset-capsule" style={{ background: argbToCss(color) }} />;
}

function ChatBubbleTile({ index, selected, onTap }: { index: number; selected: boolean; onTap: () => void }) {
  const { t } = useL10n();
  // Like the background tiles, this relies on an index within the presets. Both colours of the
  // pair are shown, the received one first. The span for the mark is rendered even when the tile
  // isn't chosen, so selecting a tile only fills a place that already exists.
  const preset = ChatBubblePresets[index]!;
  return (
    <ChoiceButton testId={`cset-bubble-tile-${index}`} label={`${t('csetBubbleColor')} ${index + 1}`} selected={selected} onTap={onTap} className="qm-cset-bubble-tile">
      <span className="qm-cset-bubble-tile__card">
        <Capsule color={preset.received} />
        <Capsule color={preset.sent} />
      </span>
      <span className="qm-cset-bubble-tile__mark">{selected ? <SelectedBadge size={18} /> : null}</span>
    </ChoiceButton>
  );
}

/**
 * Lists the presets in their own order, so a tile's position is the very index that setBubble
 * receives; the background grid goes through a list of indexes instead. After a tap the new
 * snapshot redraws the preview and the mark here, and the dots on the page beneath. Reordering the
 * presets would therefore change what an already stored index means.
 */
function ChatBubbleSheet({ route, controller }: { route: RouteHandle<void>; controller: ChatSettingsController }) {
  const { t } = useL10n();
  const snap = useSnapshot(controller);
  return (
    <SheetCard kind="bubble" testId="cset-bubble-sheet">
      <SheetHeader route={route} title={t('csetBubbleColor')} />
      <div className="qm-cset-sheet__body">
        <BubbleColorPreviewCard preset={chatBubblePresetAt(snap.bubble)} />
        <div className="qm-cset-caption">{t('csetBubblePresetColors')}</div>
        <div className="qm-cset-grid qm-cset-grid--bubbles">
          {ChatBubblePresets.map((_, i) => (
            <ChatBubbleTile key={i} index={i} selected={snap.bubble === i} onTap={() => void controller.setBubble(i)} />
          ))}
        </div>
      </div>
    </SheetCard>
  );
}
