// What the chat's bare pages read before they paint: the device copy, decoded as the chat decodes it, beside
// the style sheets the chat page holds (handed over by the runner).
import { readMessageList, type MessageRecord } from '../../src/models/message_record';
import { LocalStore } from '../../src/services/store/local_store';
import { loadAsTheAppDoes } from '../bare_page';
import { CONV_ID } from './data';

export async function deviceCopy(): Promise<MessageRecord[] | null> {
  const [, stored] = await Promise.all([loadAsTheAppDoes(), LocalStore.instance.init().then(() => LocalStore.instance.loadMessages(CONV_ID))]);
  return stored === null ? null : readMessageList(stored, null, 'bench');
}

export const ROW = '[data-testid="chat-row"]';
