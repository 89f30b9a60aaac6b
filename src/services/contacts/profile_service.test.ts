/*
 * Shows how the service's two readings of the same reply differ, using a fake HTTP client whose
 * get and put both answer one canned body. The table runs each body through both readings; the
 * other cases cover a body that is no object and the fields passed on by an update.
 */
import type { HttpReply } from '../net/http_transport';
import { describe, expect, it, vi } from 'vitest';
import { PROFILE_PATH, ProfileService, type ProfileHttp } from './profile_service';

function serviceAnswering(body: unknown) {
  const reply = { data: body } as HttpReply;
  const http = { get: vi.fn(async () => reply), put: vi.fn(async () => reply) };
  return { service: new ProfileService(http as unknown as ProfileHttp), http };
}

describe('the own profile', () => {
  const user = { id: '7', nickname: 'Alice' };

  // The last two columns are the lenient and the strict result. The text code '0' still gives the
  // data in the first, which ignores the code, but fails the strict comparison with the number 0.
  it.each([
    ['an accepted reply', { code: 0, data: user }, user, user],
    ['a refusal with data', { code: 1, message: 'no', data: user }, user, 'throws'],
    ['a text code', { code: '0', data: user }, user, 'throws'],
    ['no data', { code: 0 }, {}, 'throws'],
    ['data that is a list', { code: 0, data: [user] }, {}, 'throws'],
  ])('reads %s: data-or-empty and accepted-only', async (_name, body, orEmpty, accepted) => {
    const { service, http } = serviceAnswering(body);
    expect(await service.dataOrEmpty()).toEqual(orEmpty);
    if (accepted === 'throws') await expect(service.acceptedData()).rejects.toThrow();
    else expect(await service.acceptedData()).toEqual(accepted);
    expect(http.get).toHaveBeenCalledWith(PROFILE_PATH);
  });

  it('refuses a reply that is no JSON object in both readings', async () => {
    const { service } = serviceAnswering('<html>');
    await expect(service.dataOrEmpty()).rejects.toBeInstanceOf(TypeError);
    await expect(service.acceptedData()).rejects.toThrow();
  });

  it('sends the changed fields as they are', async () => {
    const { service, http } = serviceAnswering({ code: 0 });
    await service.update({ avatar: 'https://x/a.png' });
    expect(http.put).toHaveBeenCalledWith(PROFILE_PATH, { avatar: 'https://x/a.png' });
  });
});
