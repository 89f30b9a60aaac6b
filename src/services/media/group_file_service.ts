// Files stored by the server and the link metadata that turns an address into a link card. Requests go on
// the shared HTTP client with the bearer header; the file operations join here as their screens arrive.
import type { AxiosInstance } from 'axios';
import { LinkCardData } from '../../models/link_card_data';
import { ApiClient } from '../net/api_client';
import { bearerHeader, dataMapOrEmpty, raiseUnlessOk, requestEnvelope } from '../net/reply_envelope';

export class GroupFileService {
  private static _instance: GroupFileService | null = null;

  static get instance(): GroupFileService {
    GroupFileService._instance ??= new GroupFileService();
    return GroupFileService._instance;
  }

  static resetForTests(): void {
    GroupFileService._instance = null;
  }

  readonly transport: AxiosInstance;

  constructor(readonly api: ApiClient = ApiClient.instance) {
    this.transport = api.transport;
  }

  /**
   * GET /api/v1/link/meta: the card of an address, or null for a refused reply, an empty data object and
   * any failure whatever (a card is a nicety: the text goes without one).
   */
  async linkMeta(url: string): Promise<LinkCardData | null> {
    try {
      const env = await requestEnvelope(this.transport, 'GET', '/api/v1/link/meta', await bearerHeader(this.api), { params: { url } });
      raiseUnlessOk(env);
      const data = dataMapOrEmpty(env);
      return Object.keys(data).length === 0 ? null : LinkCardData.fromJson(data);
    } catch {
      return null;
    }
  }
}
