// The bubbles as drawn: link cards and their taps, a video's cover found once and drawn from the video when
// the server has none, the file card's lines, the voice bubble's tap and its share of the one player state,
// where a file tap leads, and the location bubble's map picture and tap.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { RecordingUrlOpener } from '../../../platform/open_url';
import { platform } from '../../../platform/platform';
import { appUi, type AppUi } from '../../../services/app_ui';
import { GroupFileService } from '../../../services/media/group_file_service';
import { VideoCoverCache } from '../../../services/media/video_cover_cache';
import { VoicePlayerService } from '../../../services/media/voice_player_service';
import { MapConfig } from '../../../services/net/map_config';
import { openFileBubble } from './bubble_links';
import { FileBubble } from './file_bubble';
import { LocationBubble } from './location_bubble';
import { LinkCardWidget } from '../../../widgets/link_card';
import { VoiceBubble } from './voice_bubble';

/**
 * Expected texts that come from the string table are read through `zh`, so a reworded string does
 * not break those checks; a few tests below spell out the Chinese text instead and must be changed
 * along with it.
 */
const zh = AppLocalizations.zhCN;
let opener: RecordingUrlOpener;

// A fresh recorder for each test, so `opener.opened` starts empty and a test can compare the whole
// list instead of looking for one entry.
beforeEach(() => {
  opener = new RecordingUrlOpener();
  platform.override({ openUrl: opener });
});
// These undo what lives beyond a single test: spies on prototypes, the platform override, the
// installed UI and the two media services. Without the resets a cover or an answer kept from an
// earlier test could change how often the next one asks the server.
afterEach(() => {
  vi.restoreAllMocks();
  platform.reset();
  appUi.reset();
  VideoCoverCache.resetForTests();
  GroupFileService.resetForTests();
});

/**
 * The given fields are spread last, so a test can replace the default address as well as add to
 * it.
 */
const card = (fields: Record<string, unknown>) => JSON.stringify({ url: 'https://example.com/a', ...fields });

describe('link cards', () => {
  // Each row gives the test's name, the card's content and the complete list of addresses that one
  // tap may open.
  it.each<[string, string, string[]]>([
    ['a gray card opens its web address', card({ title: 'Example' }), ['https://example.com/a']],
    ['a script address opens nothing', card({ url: 'javascript:alert(1)' }), []],
    ['a data address opens nothing', card({ url: 'data:text/html,<b>x</b>' }), []],
  ])('%s', (_name, content, opened) => {
    render(<LinkCardWidget content={content} mine={false} />);
    fireEvent.click(screen.getByTestId('link-card'));
    // For the script and data rows the empty list is meaningful because the card was found and
    // clicked just before: it is drawn like the others, and the tap is what leads nowhere.
    expect(opener.opened).toEqual(opened);
  });

  it('a card marked for the app opens its web address in the link page with its title, bridge flag and domain; a script one opens nothing', () => {
    const routes: unknown[][] = [];
    // The stub stores the full argument list of `openRoute`, so the check below covers the route's
    // name and its arguments together.
    appUi.install({ toast: () => {}, confirm: async () => undefined, openRoute: async (...args: unknown[]) => void routes.push(args), resetTo: () => {} } satisfies AppUi);
    const { unmount } = render(<LinkCardWidget content={card({ inApp: true, nativeBridge: true, displayName: 'Weather', domain: 'example.com' })} mine={false} />);
    fireEvent.click(screen.getByTestId('link-card'));
    // The first card has to go before the second is rendered, since `getByTestId` throws when two
    // elements match.
    unmount();
    render(<LinkCardWidget content={card({ inApp: true, url: 'javascript:alert(1)' })} mine={false} />);
    fireEvent.click(screen.getByTestId('link-card'));
    // Two cards were tapped and one route was recorded, so the script address was stopped before
    // the router. The title is the card's `displayName`, as this card has no `title`.
    expect(routes).toEqual([['InAppWebViewPage', { url: 'https://example.com/a', title: 'Weather', nativeBridge: true, domain: 'example.com' }]]);
    // A card marked for the app must not also open outside it, which the first tap alone would
    // otherwise leave unnoticed.
    expect(opener.opened).toEqual([]);
  });

  it('shows the address as the title when there is none, and the mini card without pictures its blue cover', () => {
    const { unmount } = render(<LinkCardWidget content={card({ title: '' })} mine />);
    // An empty title counts as none: `card` sets it to an empty string, and the address takes its
    // place.
    expect(screen.getByTestId('link-card-title').textContent).toBe('https://example.com/a');
    expect(screen.getByText('浏览器打开')).toBeTruthy();
    unmount();
    render(<LinkCardWidget content={card({ inApp: true })} mine />);
    expect(screen.getByTestId('link-card-cover').dataset.empty).toBe('true');
    // The mini card shows this label in two places, so `getByText` would throw here; the count
    // fixes both.
    expect(screen.getAllByText('小程序')).toHaveLength(2);
  });

  // Two kinds of non-card are told apart: text that is not JSON is shown word for word, while JSON
  // without a usable address is replaced by the general link label so that raw JSON does not reach
  // the reader.
  it.each<[string, string, string]>([
    ['a plain text as it is', 'see you at 5', 'see you at 5'],
    ['JSON that is no card as the label', '{"url":""}', zh.t('svcLink')],
  ])('a content that is no card shows %s, without a tap', (_name, content, shown) => {
    render(<LinkCardWidget content={content} mine={false} />);
    expect(screen.getByTestId('link-card-fallback').textContent).toBe(shown);
    // `queryByRole` gives null where `getByRole` would throw, which is what a check for absence
    // needs.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

/**
 * A complete video record with no `fileId` and no cover; each test adds the field that decides
 * where the cover comes from.
 */
const video = (fields: Record<string, unknown>) => ({ name: 'clip.mp4', mimeType: 'video/mp4', url: 'http://media.test/clip.mp4', ...fields });

describe('video covers', () => {
  it('two bubbles of one file ask the server once and both show its cover', async () => {
    // The spy sits on the prototype, so it catches the call whichever instance the bubbles use.
    const ask = vi.spyOn(GroupFileService.prototype, 'thumbUrl').mockResolvedValue('http://media.test/cover.png');
    // Both bubbles mount in one synchronous render, before a mocked answer can arrive. A single
    // call therefore shows that they share a request still under way, not just a finished result.
    render(
      <>
        <FileBubble name="clip.mp4" file={video({ fileId: '77' })} size={0} onTap={() => {}} />
        <FileBubble name="clip.mp4" file={video({ fileId: '77' })} size={0} onTap={() => {}} />
      </>,
    );
    await waitFor(() => expect(screen.getAllByTestId('video-cover')).toHaveLength(2));
    expect(ask).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('video-cover').map((c) => c.dataset.cover)).toEqual(['server', 'server']);
  });

  it('a file with its own cover asks nothing; one the server has no cover for is drawn from the video', async () => {
    // An empty string is the server's way here of saying that it has no cover, and it leads to the
    // drawn one; a rejected call is tried in the next test.
    const ask = vi.spyOn(GroupFileService.prototype, 'thumbUrl').mockResolvedValue('');
    const grab = vi.fn(() => Promise.resolve(new Blob(['png'], { type: 'image/png' })));
    platform.override({ videoFrames: { grab } });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:drawn-1');
    render(<FileBubble name="own.mp4" file={video({ fileId: '1', thumbUrl: 'http://media.test/own.png' })} size={0} onTap={() => {}} />);
    // Checked straight after the render, with no waiting: a file that brings its own `thumbUrl`
    // has its look decided from the record.
    expect(screen.getByTestId('file-bubble').dataset.look).toBe('videoWithCover');
    render(<FileBubble name="clip.mp4" file={video({ fileId: '2' })} size={0} onTap={() => {}} />);
    // The first bubble is still on the page, so the query returns the covers of both and `some`
    // looks for the drawn one among them.
    await waitFor(() => expect(screen.getAllByTestId('video-cover').some((c) => c.dataset.cover === 'drawn')).toBe(true));
    // The count and the argument belong together: one call, made with '2', proves that file '1'
    // did not ask.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledWith('2');
    expect(grab).toHaveBeenCalledWith('http://media.test/clip.mp4');
  });

  it('a video whose address is no web address keeps its placeholder', async () => {
    vi.spyOn(GroupFileService.prototype, 'thumbUrl').mockRejectedValue(new Error('offline'));
    const grab = vi.fn(() => Promise.resolve(new Blob(['png'])));
    platform.override({ videoFrames: { grab } });
    // Both sources fail here: the server call rejects, and the address is not one a frame may be
    // drawn from.
    render(<FileBubble name="clip.mp4" file={video({ fileId: '3', url: 'javascript:alert(1)' })} size={0} onTap={() => {}} />);
    // Lets the rejected promise and the updates after it run first; checked at once, the
    // placeholder would prove nothing, since the server's answer would still be open.
    await act(async () => {});
    expect(screen.getByTestId('video-placeholder')).toBeTruthy();
    expect(grab).not.toHaveBeenCalled();
  });
});

describe('file cards', () => {
  // The size line follows from the bytes: 1,572,864 divided by 1,048,576 is 1.5, hence "1.5 MB". A
  // size of 0 gives no line at all rather than "0 B", and an empty name gives the fallback title.
  it.each<[string, string, number, string, string | null]>([
    ['a named file with its size', 'report.pdf', 1_572_864, 'report.pdf', '1.5 MB'],
    ['no name and no size', '', 0, zh.t('chatFileFallback'), null],
  ])('%s', (_name, name, size, title, sizeLine) => {
    const onTap = vi.fn();
    render(<FileBubble name={name} file={{ name, mimeType: 'application/pdf' }} size={size} onTap={onTap} />);
    expect(screen.getByTestId('file-title').textContent).toBe(title);
    // The pattern finds a size line by its unit at the end, with a digit required before a bare B,
    // so the file name is not taken for one. When nothing matches, the optional chain ends in
    // null, the value the second row expects.
    expect(screen.queryByText(/\d B$|KB$|MB$|GB$/)?.textContent ?? null).toBe(sizeLine);
    fireEvent.click(screen.getByTestId('file-bubble'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The stored file row expects neither an address nor a toast: `openFileBubble` returns once it
  // has asked for the preview route, even where no such page is registered. The script row does
  // reach the toast, because the opener refuses the address and the function runs on.
  it.each<[string, Record<string, unknown> | null, { opened: string[]; toast?: boolean }]>([
    ['a stored file goes only to its preview page (none is registered here)', { fileId: '9', name: 'a.pdf', mimeType: 'application/pdf' }, { opened: [] }],
    ['a file with a web address opens it outside', { url: 'https://media.test/a.pdf' }, { opened: ['https://media.test/a.pdf'] }],
    ['a file with a script address says there is no preview', { url: 'javascript:alert(1)' }, { opened: [], toast: true }],
    ['no file data says there is no preview', null, { opened: [], toast: true }],
  ])('a tap on %s', (_name, file, expected) => {
    const toast = vi.fn();
    appUi.install({ toast, confirm: async () => undefined, openRoute: async () => undefined, resetTo: () => {} } satisfies AppUi);
    openFileBubble({ file, content: 'a.pdf' }, zh.t);
    expect(opener.opened).toEqual(expected.opened);
    // Rows without `toast` expect an empty call list, so an extra message fails the test just as a
    // missing one does.
    expect(toast.mock.calls).toEqual(expected.toast ? [[zh.t('chatFileNoPreview')]] : []);
  });
});

describe('voice bubbles', () => {
  // The duration is in milliseconds: 4600 is shown as 5" and is passed to the player unrounded.
  const content = (url: string) => JSON.stringify({ duration: 4600, url, waveform: [0.2, 0.9, 0.5] });

  it('plays through the one player and follows its state; another bubble turns back to play', () => {
    // The player's audio and download stubs both fail on purpose; `toggle` is mocked below, so the
    // test needs just the real `state` that the bubbles listen to.
    const player = new VoicePlayerService({ audio: () => ({ createPlayer: () => { throw new Error('none'); } }) as never, download: () => Promise.reject(new Error('x')), nowMicros: () => 0 });
    const toggle = vi.spyOn(player, 'toggle').mockResolvedValue();
    render(
      <>
        <VoiceBubble content={content('http://media.test/a.m4a')} mine msgId="1" mineColor={0xff007aff} peerColor={0xffffffff} mineTextColor={0xffffffff} player={player} />
        <VoiceBubble content={content('http://media.test/b.m4a')} mine={false} msgId="2" mineColor={0xff007aff} peerColor={0xffffffff} mineTextColor={0xffffffff} player={player} />
      </>,
    );
    const [a, b] = screen.getAllByTestId('voice-bubble');
    expect(screen.getAllByTestId('voice-length').map((l) => l.textContent)).toEqual(['5"', '5"']);
    fireEvent.click(b!);
    expect(toggle).toHaveBeenCalledWith('http://media.test/b.m4a', '2', 4600);
    // The state is set by hand, as the mocked `toggle` changes nothing, and inside `act` so that
    // both bubbles have drawn again before the check. Each compares `msgId` with its own, so '2'
    // turns on the second bubble alone.
    act(() => player.state.set({ msgId: '2', positionMs: 2300, durationMs: 4600, playing: true }));
    expect([a!.dataset.playing, b!.dataset.playing]).toEqual(['false', 'true']);
    // No stop is sent for message '2': the new `msgId` by itself turns the second bubble back.
    act(() => player.state.set({ msgId: '1', positionMs: 0, durationMs: 4600, playing: true }));
    expect([a!.dataset.playing, b!.dataset.playing]).toEqual(['true', 'false']);
  });

  it.each([
    ['no address', JSON.stringify({ duration: 1000 })],
    ['a script address', content('javascript:alert(1)')],
    ['content that is no JSON', '{oops'],
  ])('with %s it takes no tap', (_name, text) => {
    render(<VoiceBubble content={text} mine={false} msgId="1" mineColor={0xff007aff} peerColor={0xffffffff} mineTextColor={0xffffffff} />);
    // The tag is the evidence: without a playable address the bubble is a plain DIV, so there is
    // no button to press or to reach by keyboard.
    expect(screen.getByTestId('voice-bubble').tagName).toBe('DIV');
  });
});

describe('the location bubble', () => {
  // The default place has valid coordinates, a name and an address that differs from it; each case
  // overrides just what it is about.
  const place = (fields: Record<string, unknown>) => JSON.stringify({ lat: 31.2304, lng: 121.4737, name: 'Pier 7', address: 'Bund 1', ...fields });
  // Feeds the map settings through a stubbed request, in the reply form with code 0. Await it
  // before rendering, so that the bubble finds the settings already read.
  const withMaps = (data: Record<string, unknown>) => MapConfig.get({ get: async () => ({ data: { code: 0, data } }) as never });
  const untitled = zh.t('chatLocationUntitled');
  // Runs in addition to the outer clean-up; without it the settings of one case would still be
  // there for the next.
  afterEach(() => MapConfig.resetForTests());

  it('shows the static map once the settings are read, the placeholder again when it fails, and opens the map link on a tap', async () => {
    await withMaps({ mapEngine: 'amap', amapWebKey: 'w' });
    render(<LocationBubble content={place({})} />);
    const img = await screen.findByTestId('location-map');
    // The stored content names latitude first, but this map address wants longitude first, so
    // 121.4737 stands before 31.2304 in both the centre and the marker.
    expect(img.getAttribute('src')).toBe('https://restapi.amap.com/v3/staticmap?location=121.4737,31.2304&zoom=15&size=380*220&scale=2&markers=mid,0xEA4335,:121.4737,31.2304&key=w');
    // The failure is raised by hand, since the test environment does not report one for this
    // picture by itself.
    fireEvent.error(img);
    expect(screen.getByTestId('location-placeholder')).toBeTruthy();
    fireEvent.click(screen.getByTestId('location-bubble'));
    // The tap still works after the picture has failed, and it opens the link a little later,
    // hence the wait. The space in "Pier 7" arrives encoded as %20.
    await waitFor(() => expect(opener.opened).toEqual(['https://uri.amap.com/marker?position=121.4737,31.2304&name=Pier%207']));
  });

  // Each row gives the name, the bubble's content, the map settings, the expected title and the
  // expected address line, null meaning no such line. The rows with unreadable content do have a
  // key, so it is the missing coordinates and not the settings that keep the map away.
  it.each<[string, string, Record<string, unknown>, string, string | null]>([
    ['no key: the placeholder', place({}), { mapEngine: 'google' }, 'Pier 7', 'Bund 1'],
    ['0, 0: the placeholder and a tap opens nothing', place({ lat: 0, lng: 0, name: '', address: '' }), { googleMapsApiKey: 'g' }, untitled, null],
    ['a name equal to its address: one line', place({ name: 'Bund 1' }), {}, 'Bund 1', null],
    ['JSON that is no object: the defaults', '[1,2]', { googleMapsApiKey: 'g' }, untitled, null],
    ['no JSON at all: the defaults', 'not json', { googleMapsApiKey: 'g' }, untitled, null],
  ])('%s', async (_name, content, maps, title, address) => {
    await withMaps(maps);
    render(<LocationBubble content={content} />);
    // Gives pending updates their turn before the absence of the map is checked; otherwise a
    // picture that appears late would slip past.
    await act(async () => {});
    expect(screen.queryByTestId('location-map')).toBeNull();
    expect(screen.getByTestId('location-placeholder')).toBeTruthy();
    expect(screen.getByTestId('location-title').textContent).toBe(title);
    expect(screen.queryByTestId('location-address')?.textContent ?? null).toBe(address);
    // Picks out the one row with zero coordinates by its text: the default latitude is written as
    // 31.2304, and the last two rows have no `lat` at all.
    if (content.includes('"lat":0')) {
      fireEvent.click(screen.getByTestId('location-bubble'));
      // The opening may come after the tap, as in the test above, so the empty list counts for
      // something only once pending work has run.
      await act(async () => {});
      expect(opener.opened).toEqual([]);
    }
  });
});
