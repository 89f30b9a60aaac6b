// The channel form's state, one for the whole process: the typed name and channel id and the chosen type
// survive closing the form without creating (not a sign-out), so the next showing finds them as they were. Creating checks
// the channel id, sends one request (a tap while it runs sends nothing) and on success empties the form.
import { ApiException } from '../../services/net/api_exception';
import { boundedText } from '../../utils/bounded_text';
import { Observable } from '../../utils/observable';
import { SessionScope } from '../../utils/session_scope';

/** A channel id: 3 to 20 letters, digits or underscores. */
export const SHORT_ID_RULE = /^[A-Za-z0-9_]{3,20}$/;
export const SHORT_ID_MAX = 20;

export interface CreateChannelPort {
  createChannel(name: string, isPublic: boolean, shortId: string): Promise<unknown>;
}

/** What hosts the form: its message bar and its way of closing. */
export interface ChannelFormHost {
  message(text: string): void;
  close(): void;
  t(key: string): string;
}

export class ChannelForm {
  readonly name = new Observable('');
  readonly shortId = new Observable('');
  readonly isPublic = new Observable(true);
  readonly canCreate = new Observable(false);
  /** A creation request is on its way. */
  readonly busy = new Observable(false);

  setName(text: string): void {
    this.name.value = text;
    this.canCreate.value = text.trim() !== '';
  }

  /** The channel id as typed, cut to its limit in UTF-16 units. */
  setShortId(text: string): void {
    this.shortId.value = boundedText(text, SHORT_ID_MAX);
  }

  reset(): void {
    this.name.value = '';
    this.shortId.value = '';
    this.canCreate.value = false;
    this.isPublic.value = true;
  }

  async create(port: CreateChannelPort, host: ChannelFormHost): Promise<void> {
    if (this.busy.value) return;
    const name = this.name.value.trim();
    if (!name) return;
    const shortId = this.shortId.value.trim();
    if (shortId && !SHORT_ID_RULE.test(shortId)) {
      host.message(host.t('chcShortIdInvalid'));
      return;
    }
    this.busy.value = true;
    try {
      await port.createChannel(name, this.isPublic.value, shortId);
    } catch (e) {
      host.message(e instanceof ApiException && e.message ? e.message : host.t('chcCreateFailed'));
      return;
    } finally {
      this.busy.value = false;
    }
    this.reset();
    host.close();
  }
}

let form: ChannelForm | null = null;

/** The process's one form, made at first use; a sign-out empties it, so the next account starts clean. */
export function channelForm(): ChannelForm {
  if (!form) {
    const made = new ChannelForm();
    SessionScope.add(() => made.reset());
    form = made;
  }
  return form;
}
