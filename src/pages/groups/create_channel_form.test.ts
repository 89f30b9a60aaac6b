/*
 * Exercises the channel form's state without rendering a view: the id pattern, the cut while
 * typing, what an attempt to create sends and what the fields hold afterwards. Most tests build
 * their own form through setup, with a host that records messages and a mocked port, so no typed
 * text leaks between them. The last two go through channelForm() instead, because they check the
 * shared instance. Translation returns the key, so expected messages are keys.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../services/net/api_exception';
import { SessionScope } from '../../utils/session_scope';
import { channelForm, ChannelForm, SHORT_ID_RULE, type ChannelFormHost } from './create_channel_form';

function setup(createChannel: () => Promise<unknown> = async () => ({ id: 1 })) {
  const form = new ChannelForm();
  const messages: string[] = [];
  const host: ChannelFormHost = { message: (text) => void messages.push(text), close: vi.fn(), t: (key) => key };
  const port = { createChannel: vi.fn(createChannel) };
  return { form, messages, host, port };
}

describe('the channel id rule', () => {
  it.each<[string, boolean]>([
    ['ab', false],
    ['ab-c', false],
    ['频道名', false],
    ['abc', true],
    ['Ab_9z', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
  ])('%s -> %s', (id, ok) => {
    expect(SHORT_ID_RULE.test(id)).toBe(ok);
  });

  // The cut happens in setShortId, before the pattern is consulted: 25 typed characters leave 20,
  // which the pattern accepts.
  it('a twenty-first character cannot be typed', () => {
    const form = new ChannelForm();
    form.setShortId('b'.repeat(25));
    expect(form.shortId.value).toBe('b'.repeat(20));
  });
});

describe('creating a channel', () => {
  it.each<[string, string, string, string[], boolean]>([
    ['a name of spaces only sends nothing', '   ', '', [], false],
    ['an id of two characters is refused with nothing sent', 'News', 'ab', ['chcShortIdInvalid'], false],
    ['an id with a hyphen is refused', 'News', 'ab-c', ['chcShortIdInvalid'], false],
    ['a good id is sent', 'News', 'abc_1', [], true],
  ])('%s', async (_name, name, shortId, messages, sent) => {
    const f = setup();
    f.form.setName(name);
    f.form.setShortId(shortId);
    // The flag follows the name alone: 'News' with the id 'ab' gives true, and the id is judged
    // only inside create.
    expect(f.form.canCreate.value).toBe(name.trim() !== '');
    await f.form.create(f.port, f.host);
    expect(f.messages).toEqual(messages);
    expect(f.port.createChannel).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  it('sends the trimmed name and id with the chosen type, an empty id as empty; success empties the form and closes it', async () => {
    const f = setup();
    f.form.setName('  News  ');
    // Two spaces trim to an empty id, which skips the pattern and goes out as ''.
    f.form.setShortId('  ');
    f.form.isPublic.value = false;
    await f.form.create(f.port, f.host);
    expect(f.port.createChannel).toHaveBeenCalledWith('News', false, '');
    expect([f.form.name.value, f.form.shortId.value, f.form.isPublic.value, f.form.canCreate.value]).toEqual(['', '', true, false]);
    expect(f.host.close).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the request runs sends nothing', async () => {
    let done: () => void = () => {};
    // The request stays open until done() is called. create sets busy before its first await, so
    // the second call below returns at once.
    const f = setup(() => new Promise<void>((r) => (done = r)));
    f.form.setName('News');
    const first = f.form.create(f.port, f.host);
    await f.form.create(f.port, f.host);
    expect(f.port.createChannel).toHaveBeenCalledTimes(1);
    done();
    await first;
    expect(f.form.busy.value).toBe(false);
  });

  // Only an ApiException with a non-empty message is shown in its own words; the plain Error's
  // 'timeout' gives way to the general key.
  it.each<[string, Error, string]>([
    ['a refusal with a message shows it', new ApiException(3008, 'short id taken'), 'short id taken'],
    ['a refusal without one', new ApiException(1, ''), 'chcCreateFailed'],
    ['a network failure', new Error('timeout'), 'chcCreateFailed'],
  ])('%s, and the form keeps its values', async (_name, error, message) => {
    const f = setup(async () => Promise.reject(error));
    f.form.setName('News');
    f.form.setShortId('news_1');
    f.form.isPublic.value = false;
    await f.form.create(f.port, f.host);
    expect(f.messages).toEqual([message]);
    // busy is back to false through the finally block and canCreate is still true, so the user can
    // try again at once.
    expect([f.form.name.value, f.form.shortId.value, f.form.isPublic.value, f.form.canCreate.value, f.form.busy.value]).toEqual(['News', 'news_1', false, true, false]);
    expect(f.host.close).not.toHaveBeenCalled();
  });

  it('one form serves every showing in the process', () => {
    expect(channelForm()).toBe(channelForm());
  });

  it('a sign-out empties the form, so the next account finds none of the last one\'s typing', () => {
    const form = channelForm();
    form.setName('Half typed');
    form.setShortId('half_id');
    form.isPublic.value = false;
    SessionScope.clearAll();
    expect([form.name.value, form.shortId.value, form.isPublic.value, form.canCreate.value]).toEqual(['', '', true, false]);
    // The sign-out resets the values in place and keeps the object, so holders of the form see the
    // emptied fields.
    expect(channelForm()).toBe(form);
  });
});
