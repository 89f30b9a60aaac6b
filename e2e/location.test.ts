// Sharing a location: the picker writes the map page into a frame of the map page host (the stand-in's
// other loopback name), whose fake map posts places; Send goes as a kind-14 message with numeric
// coordinates, shown to the peer with the static map picture, whose tap opens the map link in a new tab.
import type { Frame, Page } from '@playwright/test';
import { serverConfig } from '../server/routes/config.ts';
import { fakeMapSettings, REJECTED_KEY } from '../server/routes/maps.ts';
import type { StandIn } from '../server/standin.ts';
import { expectAccessible } from './a11y.ts';
import { en } from './auth_helpers.ts';
import { expect, test } from './fixtures.ts';
import { openConversation, signedInPage } from './money_helpers.ts';
import { seedHome } from './home_helpers.ts';

/** Send is a text button in the app's accent (#007aff), below AA on white as the design has it. */
const ACCENT = ['location-send'];

/**
 * Writes the map settings onto the object serverConfig returns, in place. The tests call it before
 * signedInPage, because the app reads part of its configuration only when it starts.
 */
const useMaps = (standIn: StandIn, engine: 'amap' | 'google', key?: string) =>
  Object.assign(serverConfig(standIn.state()), fakeMapSettings(standIn.httpPort, engine, key));

/**
 * Needs an open conversation. It returns once the picker is visible, which says nothing about the
 * map inside: tests that need the map call mapFrame next, and those for the unavailable text do
 * not.
 */
async function openPicker(page: Page): Promise<void> {
  await page.getByTestId('chat-plus').click();
  await page.getByTestId('chat-drawer-chatDrawerLocation').click();
  await expect(page.getByTestId('location-picker')).toBeVisible();
}

/** The map page's frame once the fake map is drawn in it. */
async function mapFrame(page: Page): Promise<Frame> {
  // The wait goes through a frame locator, which keeps looking while the frame is being filled.
  // Only then is the Frame itself taken, since evaluating code inside the map page needs one.
  await expect(page.frameLocator('[data-testid="location-frame"]').locator('#map[data-fake-map="ready"]')).toBeVisible();
  const frame = await (await page.getByTestId('location-frame').elementHandle())?.contentFrame();
  // Covers both a missing element and an element without a frame document, as the optional
  // chaining and contentFrame leave an empty value in either case.
  if (!frame) throw new Error('no map frame');
  return frame;
}

/** A "LocationBridge" message posted from inside the map page. */
const postFromMap = (frame: Frame, message: unknown) =>
  frame.evaluate((text) => parent.postMessage({ channel: 'LocationBridge', text }, '*'), JSON.stringify(message));

/**
 * Reads what reached the server, not what the page shows. The content of a message is itself a
 * JSON string, so it is parsed after the filter on type 14; other kinds of message are left out,
 * and with no location sent the result is an empty array.
 */
const sentLocations = (standIn: StandIn) =>
  standIn.controls
    .requests({ path: '/api/v1/message/send' })
    .map((r) => r.body as { type: number; content: string })
    .filter((b) => b.type === 14)
    .map((b) => JSON.parse(b.content) as Record<string, unknown>);

test.describe('sharing a location', () => {
  test('the fake map posts a place, Send goes as kind 14, the peer sees the static map and opens the map link', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    useMaps(standIn, 'google');
    const alice = await signedInPage(browser, standIn, 'alice', ids.aliceId);
    const bob = await signedInPage(browser, standIn, 'bob', ids.bobId);
    await openConversation(bob, 'Alice');
    await openConversation(alice, 'Bob');
    await openPicker(alice);

    // This Frame is kept for the whole test: the messages posted further down must come from the
    // map page's own window to be accepted.
    const frame = await mapFrame(alice);
    // The map page has an origin of its own, never the app's, and only it may ask for the position.
    expect(await frame.evaluate(() => location.origin)).toBe(`http://localhost:${standIn.httpPort}`);
    await expect(alice.getByTestId('location-frame')).toHaveAttribute('allow', 'geolocation');
    // The place the fake map posts before anyone touches it. Its house number follows the
    // latitude: 31.230 gives 3123, just as 30.250 gives 3025 in the AMap test.
    await expect(alice.getByTestId('location-bar-name')).toHaveText('Place 31.230, 121.474');
    await expect(alice.getByTestId('location-bar-address')).toHaveText('3123 Fake Road, Test City');
    await expectAccessible(alice, { designContrast: ACCENT });

    // The map pans under the pointer: the place under the pin follows.
    const box = (await alice.getByTestId('location-frame').boundingBox())!;
    // Mouse positions count from the page's corner, not the frame's, so the frame's box is added
    // to reach its centre.
    await alice.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await alice.mouse.down();
    await alice.mouse.move(box.x + box.width / 2 - 50, box.y + box.height / 2 + 100, { steps: 5 });
    await alice.mouse.up();
    // Dragging 50 pixels left and 100 down moves the centre east and north by 0.0001 degrees a
    // pixel: longitude 121.474 + 0.005 = 121.479 and latitude 31.230 + 0.010 = 31.240.
    await expect(alice.getByTestId('location-bar-name')).toHaveText('Place 31.240, 121.479');

    // A hostile name is shown as text, and a place that cannot be read changes nothing.
    await postFromMap(frame, { lat: 30.5, lng: 120.25, name: '<img src=x onerror=alert(1)>', address: 'Bund 1', extra: 'dropped', id: 7 });
    // The comparison is on text, so the tag has to appear as characters; parsed as markup, it
    // would leave the name with no text at all.
    await expect(alice.getByTestId('location-bar-name')).toHaveText('<img src=x onerror=alert(1)>');
    await postFromMap(frame, { lat: 'abc', lng: 1, name: 'Nowhere', address: '' });
    // A number this time, but beyond the 90 degrees a latitude can reach.
    await postFromMap(frame, { lat: 91, lng: 1, name: 'Off the map', address: '' });
    await expect(alice.getByTestId('location-bar-name')).toHaveText('<img src=x onerror=alert(1)>');
    // Another window's message is no map page's.
    await alice.evaluate(() => window.postMessage({ channel: 'LocationBridge', text: '{"lat":1,"lng":1,"name":"Forged","address":""}' }, '*'));
    // The forged place is well formed, with both numbers in range, so where it was sent from is
    // the only ground for ignoring it.
    await expect(alice.getByTestId('location-bar-name')).toHaveText('<img src=x onerror=alert(1)>');

    await alice.getByTestId('location-send').click();
    await expect(alice.getByTestId('location-picker')).toHaveCount(0);
    await expect(alice.getByTestId('location-bubble')).toHaveCount(1);
    // The exact comparison shows that the unknown fields extra and id were dropped, that the
    // coordinates went as numbers, and that none of the ignored places took over.
    await expect.poll(() => sentLocations(standIn)).toEqual([{ lat: 30.5, lng: 120.25, name: '<img src=x onerror=alert(1)>', address: 'Bund 1' }]);

    const bubble = bob.getByTestId('location-bubble');
    await expect(bubble).toHaveCount(1);
    await expect(bubble.getByTestId('location-title')).toHaveText('<img src=x onerror=alert(1)>');
    await expect(bubble.getByTestId('location-address')).toHaveText('Bund 1');
    const map = bubble.getByTestId('location-map');
    // Centre and marker carry the same latitude,longitude pair, and %7C is the encoded bar between
    // the marker's colour and its position.
    await expect(map).toHaveAttribute('src', `http://localhost:${standIn.httpPort}/maps/api/staticmap?center=30.5,120.25&zoom=15&size=380x220&scale=2&markers=color:0xEA4335%7C30.5,120.25&key=test-key`);
    // A picture that failed to load also counts as complete, but with a natural width of 0;
    // waiting for 380 proves that it was really decoded.
    await expect.poll(() => map.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(380);
    await expectAccessible(bob);

    // The wait starts before the click, as a tab opened before anyone listens would be missed.
    const opened = bob.context().waitForEvent('page');
    await bubble.click();
    const tab = await opened;
    // Polled because a new tab can still be on a blank address when it is reported. The link
    // carries the coordinates only, not the name.
    await expect.poll(() => tab.url()).toBe(`http://localhost:${standIn.httpPort}/maps/search/?api=1&query=30.5,120.25`);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
  });

  // useMaps is not called here, so the configuration keeps the state it has without map settings.
  test('without a key the picker shows the unavailable text and back sends nothing', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    const alice = await signedInPage(browser, standIn, 'alice', ids.aliceId);
    await openConversation(alice, 'Bob');
    await openPicker(alice);
    await expect(alice.getByTestId('location-unavailable')).toHaveText(en('chatLocationUnavailable'));
    await expect(alice.getByTestId('location-frame')).toBeHidden();
    await expect(alice.frameLocator('[data-testid="location-frame"]').locator('#map')).toHaveCount(0);
    await expect(alice.getByTestId('location-send')).toBeDisabled();
    await expectAccessible(alice);
    await alice.getByTestId('location-picker').locator('.qm-back-button').click();
    await expect(alice.getByTestId('location-picker')).toHaveCount(0);
    expect(sentLocations(standIn)).toEqual([]);
  });

  test('a configuration that cannot be read shows the unavailable text', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    useMaps(standIn, 'google');
    const alice = await signedInPage(browser, standIn, 'alice', ids.aliceId);
    await openConversation(alice, 'Bob');
    // Set after sign-in, so the picker's own read meets it and the start does not. The reply is
    // valid JSON with status 200 but an array, and the map settings are in place, so the
    // unavailable text can only come from the unreadable reply.
    standIn.controls.injectFault({ path: '/api/v1/auth/config', status: 200, body: '[1]', count: 3 });
    await openPicker(alice);
    await expect(alice.getByTestId('location-unavailable')).toHaveText(en('chatLocationUnavailable'));
  });

  test('on AMap, the position the browser grants the app reaches the map page in its frame, which centres on it', async ({ browser, standIn }) => {
    const ids = seedHome(standIn);
    useMaps(standIn, 'amap');
    const alice = await signedInPage(browser, standIn, 'alice', ids.aliceId);
    // Granted to the app's origin, while the map page runs under another one.
    await alice.context().grantPermissions(['geolocation'], { origin: standIn.httpUrl });
    // Chosen away from the fake map's first place, 31.230, 121.474, so the name below shows that
    // the map really moved to this position.
    await alice.context().setGeolocation({ latitude: 30.25, longitude: 120.5 });
    await openConversation(alice, 'Bob');
    await openPicker(alice);
    await mapFrame(alice);
    await expect(alice.getByTestId('location-bar-name')).toHaveText('Place 30.250, 120.500');
    await expect(alice.getByTestId('location-banner')).toHaveCount(0);
    await alice.getByTestId('location-send').click();
    await expect.poll(() => sentLocations(standIn)).toEqual([{ lat: 30.25, lng: 120.5, name: 'Place 30.250, 120.500', address: '3025 Fake Road, Test City' }]);
  });

  test.describe('key checks', () => {
    // The loop registers one test for each engine. Google's banner is a single text; AMap's adds a
    // second line with the HTTP status and body of the probe's reply.
    for (const [engine, text] of [
      ['google', en('chatLocationAuthFailed')],
      ['amap', `${en('chatLocationAmapAuthFailed')}\n${en('chatLocationAmapErrCode')} PROBE http=403 {"status":"0","info":"INVALID_USER_KEY"}`],
    ] as const) {
      test(`a rejected ${engine} key shows the banner over a map that still works`, async ({ browser, standIn }) => {
        // The key checks are read from the configuration the app reads once per start: a new page each time.
        const ids = seedHome(standIn);
        useMaps(standIn, engine, REJECTED_KEY);
        const alice = await signedInPage(browser, standIn, 'alice', ids.aliceId);
        await openConversation(alice, 'Bob');
        await openPicker(alice);
        await mapFrame(alice);
        await expect(alice.getByTestId('location-banner')).toHaveText(text, { timeout: 10_000 });
        // The map beneath still posts its first place, so a failed key check warns without
        // blocking the picker.
        await expect(alice.getByTestId('location-bar-name')).toHaveText('Place 31.230, 121.474');
        await expectAccessible(alice, { designContrast: ACCENT });
      });
    }
  });
});
