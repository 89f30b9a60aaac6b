// The merged-forward viewer's controller: the content read once, files and pictures opened, and the whole
// merged message forwarded again byte for byte.
import { targetsOf } from '../../models/forward_target';
import { AppConfig } from '../../config/app_config';
import type { GroupFileItem } from '../../models/group_file_item';
import { textOf, type JsonMap } from '../../models/json_fields';
import { MsgKind } from '../../models/message_record';
import { ScreenState } from '../../utils/screen_state';
import { entryIdentity, fileOpeningOf, parseMergeContent, type EntryIdentity, type MergeEntry } from './merge_detail_rules';
import type { MergeDetailArgs } from '../../route_names';

export interface MergeDetailDeps {
  openPreview(file: GroupFileItem): Promise<unknown>;
  /** Opens an http or https address outside the app; false when it was refused or nothing took it. */
  openOutside(url: string): boolean;
  openViewer(url: string): void;
  /** The forward picker with multiple choice; resolves with what it closed with. */
  pickTargets(myId: string): Promise<unknown>;
  createDirect(userId: string): Promise<JsonMap>;
  sendRaw(convId: string, type: number, content: string): Promise<unknown>;
  notice(key: string, ms: number): void;
  close(): void;
}

export interface MergeDetailSnapshot {
  readonly parsed: boolean;
  readonly users: string;
  readonly items: readonly MergeEntry[];
  readonly forwarding: boolean;
}

export class MergeDetailState extends ScreenState<MergeDetailSnapshot> {
  constructor(
    readonly args: MergeDetailArgs,
    private readonly deps: MergeDetailDeps,
  ) {
    super({ ...parseMergeContent(args.content), forwarding: false });
  }

  /** The name and avatar shown: the item's stored ones first, then the chat's for the sender. */
  identityOf(item: MergeEntry): EntryIdentity {
    return entryIdentity(item, this.args.nameOf(item.senderId), this.args.avatarOf(item.senderId));
  }

  /** `_openFile`: the preview, else the address outside, else the notice that the record lacks its file. */
  async openFile(item: MergeEntry): Promise<void> {
    let file = item.file;
    if (!file && item.msgId !== '') file = await Promise.resolve(this.args.fileOf(item.msgId)).catch(() => null);
    if (this.disposed) return;
    const opening = fileOpeningOf(file, item.content, this.args.convId);
    if (opening.via === 'preview') {
      await this.deps.openPreview(opening.file);
      return;
    }
    if (opening.via === 'outside' && this.deps.openOutside(AppConfig.assetUrl(opening.url))) return;
    this.deps.notice('mergeFileMissing', 2000);
  }

  openViewer(url: string): void {
    this.deps.openViewer(AppConfig.assetUrl(url));
  }

  /** `_forwardAgain`: the content as received to every chosen chat; the viewer closes after. */
  async forwardAgain(): Promise<void> {
    if (this.state.forwarding) return;
    this.update({ forwarding: true });
    try {
      const targets = targetsOf(await this.deps.pickTargets(this.args.myId)).filter((t) => t.id !== '');
      if (this.disposed || targets.length === 0) return;
      for (const target of targets) {
        const convId = target.kind === 'group' ? target.id : textOf((await this.deps.createDirect(target.id)).id);
        if (convId === '') throw new Error('no conversation');
        await this.deps.sendRaw(convId, MsgKind.mergeForward, this.args.content);
      }
      if (this.disposed) return;
      this.deps.notice('forwardSent', 1000);
      this.deps.close();
    } catch {
      if (!this.disposed) this.deps.notice('forwardNotAllowed', 1000);
    } finally {
      this.update({ forwarding: false });
    }
  }
}
