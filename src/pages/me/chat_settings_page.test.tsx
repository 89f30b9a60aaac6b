/*
 * Drives the rendered chat settings page, its sheets and its dialog with simulated clicks and
 * keys, then checks the stored values and what is on screen. Each test seeds an in-memory storage,
 * loads the settings from it and mounts the page in a navigator, so that sheets open as routes
 * above the page. Settings are written and published asynchronously, so checks that follow an
 * interaction wait for settle first.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../app_navigator';
import { AppLocalizations } from '../../l10n/app_localizations';
import { platform } from '../../platform/platform';
import { QueuedImagePicker } from '../../platform/pickers';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { AppSettings } from '../../services/settings/app_settings';
import { NavigatorView } from '../../widgets/navigator_view';
import { pageRoute } from '../../widgets/page_transitions';
import { ChatSettingsPage } from './chat_settings_page';
import type { ChatSettingsDeps } from './chat_settings_state';

/**
 * Expected texts are looked up by key in the zhCN table, so rewording a translation doesn't break
 * the tests.
 */
const t = AppLocalizations.zhCN.t;
let storage: MemorySecureStorage;
let picker: QueuedImagePicker;

/**
 * The order matters: the storage is filled before init loads the settings, and init finishes
 * before the page is drawn. With no argument the settings start at their defaults. The navigator
 * is returned so that a test can check which routes are still open.
 */
async function show(stored: Record<string, string> = {}) {
  for (const [k, v] of Object.entries(stored)) storage.values.set(k, v);
  await AppSettings.instance.init();
  // Saving a picture answers with the fixed key 'bg:1', which the gallery test expects to find
  // stored.
  const deps: Partial<ChatSettingsDeps> = {
    settings: AppSettings.instance,
    pickImage: (o) => picker.pickImage(o),
    images: { save: () => Promise.resolve('bg:1'), remove: () => Promise.resolve() },
    ui: { t, toast: () => {} },
  };
  const nav = new AppNavigator();
  render(<NavigatorView navigator={nav} history={false} home={pageRoute(<ChatSettingsPage deps={deps} />)} />);
  await act(() => Promise.resolve());
  return nav;
}

/** Lets the settings write and the next frame publish. */
async function settle() {
  await act(async () => {
    // Real time, longer than a frame at 60 Hz (about 17 ms). Flushing promises alone would not let
    // a frame callback run.
    await new Promise((r) => setTimeout(r, 30));
  });
}

const thumb = () => screen.getByTestId('cset-bg-thumb').style.background;
/**
 * Reads the selection from aria-pressed, so it also checks what assistive technology is told. The
 * result is empty when nothing is pressed.
 */
const selectedTiles = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByRole('button', { pressed: true })
    .map((b) => b.dataset.testid);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  storage = new MemorySecureStorage();
  platform.override({ secureStorage: storage });
  // Comes after the override, so that the settings instance used by the test works on the new
  // storage and keeps no values from the test before.
  AppSettings.resetForTests();
  picker = new QueuedImagePicker();
});

// Removes the storage override and the console spy, so neither reaches another test.
afterEach(() => {
  platform.reset();
  vi.restoreAllMocks();
});

describe('ChatSettingsPage', () => {
  it('shows its groups, the switches on their settings and the default bubble pair', async () => {
    // One switch is stored on and one off; the other two have no stored value and must show their
    // default, on.
    await show({ set_auto_dl_video: '1', set_chat_link_preview: '0' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(t('meRowChatSettings'));
    for (const key of ['csetGrpMsg', 'csetGrpLook', 'csetGrpMedia', 'csetChatBgCustom', 'csetBubbleDefault']) expect(screen.getByText(t(key))).toBeInTheDocument();
    const state = (name: string) => screen.getByRole('switch', { name }).getAttribute('aria-checked');
    expect([t('csetMsgPreview'), t('csetLinkPreview'), t('csetAutoDlImage'), t('csetAutoDlVideo')].map(state)).toEqual(['true', 'false', 'true', 'true']);
    expect(screen.getByTestId('cset-dot-received').style.background).toBe('#ffffff');
    expect(screen.getByTestId('cset-dot-sent').style.background).toBe('#effdde');
    expect(screen.getByRole('slider', { name: t('csetFontSize') })).toHaveAttribute('aria-valuenow', '2');
  });

  it('a tile of the background sheet is stored at once and repaints the sheet and the row beneath', async () => {
    const nav = await show();
    const before = thumb();
    // The test id sits on a span around the row; the element that takes the click is its first
    // child.
    fireEvent.click(screen.getByTestId('cset-row-bg').firstElementChild!);
    await settle();
    const sheet = screen.getByTestId('cset-bg-sheet');
    // Nothing was stored, so preset 0 is the default.
    expect(selectedTiles(sheet)).toEqual(['cset-bg-tile-0']);
    fireEvent.click(within(sheet).getByTestId('cset-bg-tile-3'));
    await settle();
    expect(storage.values.get('set_chat_bg')).toBe('3');
    expect(selectedTiles(sheet)).toEqual(['cset-bg-tile-3']);
    expect(thumb()).not.toBe(before);
    // A dark preset: the preview's first sample bubble takes the light grey fill.
    expect(within(screen.getByTestId('cset-bg-preview')).getByText(t('csetBgHello')).style.background).toBe('#f4f4f4');
    fireEvent.click(within(sheet).getByTestId('cset-sheet-done'));
    await settle();
    // Done removes the sheet and leaves the page as the only route.
    expect(nav.routes.map((r) => r.kind)).toEqual(['page']);
  });

  it('with a solid colour stored, no tile is selected and the dialog marks its circle; a circle stores its preset', async () => {
    const nav = await show({ set_chat_bg: '9' });
    fireEvent.click(screen.getByTestId('cset-row-bg').firstElementChild!);
    await settle();
    // Preset 9 is a solid colour and has no tile in the grid, so the sheet marks none.
    expect(selectedTiles(screen.getByTestId('cset-bg-sheet'))).toEqual([]);
    fireEvent.click(screen.getByTestId('cset-bg-solid'));
    await settle();
    const dialog = screen.getByTestId('cset-solid-dialog');
    expect(selectedTiles(dialog)).toEqual(['cset-solid-9']);
    expect(within(dialog).getAllByRole('button').map((b) => b.dataset.testid)).toEqual(['cset-solid-8', 'cset-solid-9', 'cset-solid-10', 'cset-solid-11']);
    fireEvent.click(within(dialog).getByTestId('cset-solid-11'));
    await settle();
    expect(storage.values.get('set_chat_bg')).toBe('11');
    // A circle closes only the dialog; the sheet it was opened from stays.
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'sheet']);
  });

  it('after a gallery picture is picked, the row and the grid still show the stored preset', async () => {
    await show({ set_chat_bg: '4' });
    const before = thumb();
    fireEvent.click(screen.getByTestId('cset-row-bg').firstElementChild!);
    await settle();
    picker.enqueue(new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' }));
    fireEvent.click(screen.getByTestId('cset-bg-gallery'));
    await settle();
    expect(storage.values.get('set_chat_custom_bg')).toBe('bg:1');
    // The picture is stored under a key of its own, so the preset index 4 still decides the marked
    // tile.
    expect(selectedTiles(screen.getByTestId('cset-bg-sheet'))).toEqual(['cset-bg-tile-4']);
    expect(thumb()).toBe(before);
  });

  it('a tile of the bubble sheet changes the preview and the dots on the page', async () => {
    await show();
    fireEvent.click(screen.getByTestId('cset-row-bubble').firstElementChild!);
    await settle();
    const sheet = screen.getByTestId('cset-bubble-sheet');
    // The name pattern matches the numbered tile labels and leaves out the Done button.
    expect(within(sheet).getAllByRole('button', { name: new RegExp(t('csetBubbleColor')) })).toHaveLength(10);
    fireEvent.click(within(sheet).getByTestId('cset-bubble-tile-2'));
    await settle();
    expect(storage.values.get('set_chat_bubble_v2')).toBe('2');
    expect(within(sheet).getByText(t('csetBubbleSendMsg')).style.background).toBe('#92c5fc');
    expect(screen.getByTestId('cset-dot-sent').style.background).toBe('#92c5fc');
    expect(selectedTiles(sheet)).toEqual(['cset-bubble-tile-2']);
  });

  it('the slider moves a level at a time from the keyboard and stops at the ends', async () => {
    await show({ set_chat_font: '5' });
    const slider = screen.getByRole('slider', { name: t('csetFontSize') });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    await settle();
    expect(storage.values.get('set_chat_font')).toBe('6');
    // The level is already 6, the last one, so this arrow is clamped to 6. Home then jumps to 0,
    // the value left in the storage.
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    fireEvent.keyDown(slider, { key: 'Home' });
    await settle();
    expect(storage.values.get('set_chat_font')).toBe('0');
    expect(slider).toHaveAttribute('aria-valuenow', '0');
  });
});
