// The outbox's default wiring: the conversation service for posts, the HTTP client for uploads, the chat
// side of encryption, link cards, the history cache and the live connection; IndexedDB and Web Locks from
// the platform registry.
import { platform } from '../../platform/platform';
import { videoCoverPng } from '../../platform/video_frame';
import { ConversationService } from '../conversations/conversation_service';
import { chatE2ee } from '../e2ee/chat_e2ee';
import { GlobalWs } from '../live/global_ws';
import { GroupFileService } from '../media/group_file_service';
import { ApiClient } from '../net/api_client';
import { Outbox, type OutboxPort } from './outbox';

export function defaultOutboxPort(): OutboxPort {
  const svc = new ConversationService();
  const e2ee = chatE2ee();
  return {
    send: (convId, text, clientMsgId, replyTo) => svc.send(convId, text, clientMsgId, replyTo),
    sendRaw: (convId, type, content, opts) => svc.sendRaw(convId, type, content, opts),
    sendMoney: (convId, type, payload, clientMsgId, payPassword) => svc.sendMoney(convId, type, payload, clientMsgId, payPassword),
    upload: (file, name, folder, onProgress) => ApiClient.instance.uploadFile(file, name, folder, onProgress),
    videoCover: (file) => videoCoverPng(platform.videoFrames, file),
    encryptForChat: (text, ownId, peerId) => e2ee.encryptForChat(text, ownId, peerId),
    primePlain: (key, text) => e2ee.primePlain(key, text),
    linkCardJson: async (address) => (await GroupFileService.instance.linkMeta(address))?.toJsonString() ?? null,
    historyCacheAppend: (convId, record) => ConversationService.historyCacheAppend(convId, record),
    onReconnected: (listener) => GlobalWs.instance.onReconnected(listener),
    now: () => Date.now(),
  };
}

export const defaultOutbox = (): Outbox => new Outbox({ db: platform.outboxDb, locks: platform.locks, port: defaultOutboxPort() });
