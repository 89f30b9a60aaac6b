// The recipient picker of a group transfer free of its view: every member but the one left out, searched by
// name, short id, account and remark, reloaded on demand; a failed reload keeps the list it had.
import { isJsonObject, scalarTextOf, textOf } from '../../models/json_fields';
import type { MemberRecord } from '../../models/member_record';
import { ScreenState } from '../../utils/screen_state';

/** The row's name: nickname, else name, else "" (the view puts "Member" in its place). */
export function pickerNameOf(m: MemberRecord): string {
  return textOf(m.nickname) || textOf(m.name);
}

/** The members offered: `excludeId` left out by `id` only, then those matching the lower-cased query. */
export function pickerList(members: readonly MemberRecord[], excludeId: string, query: string): MemberRecord[] {
  const q = query.trim().toLowerCase();
  return members.filter((m) => {
    if (scalarTextOf(m.id) === excludeId) return false;
    if (q === '') return true;
    return [pickerNameOf(m), textOf(m.shortId), textOf(m.account), textOf(m.remark)].some((s) => s.toLowerCase().includes(q));
  });
}

/** "ID: shortId · account" from the pieces present; '' when neither is. */
export function pickerSecondLine(m: MemberRecord): string {
  const shortId = textOf(m.shortId);
  const account = textOf(m.account);
  const pieces = [shortId ? `ID: ${shortId}` : '', account].filter((p) => p !== '');
  return pieces.join(' · ');
}

export interface GroupMemberPickerDeps {
  /** The whole member list (no page, no size). */
  members(convId: string): Promise<MemberRecord[]>;
}

export interface GroupMemberPickerSnapshot {
  readonly members: readonly MemberRecord[];
  readonly loading: boolean;
  readonly error: string;
  readonly query: string;
}

export class GroupMemberPickerState extends ScreenState<GroupMemberPickerSnapshot> {
  constructor(
    readonly convId: string,
    readonly excludeId: string,
    private readonly deps: GroupMemberPickerDeps,
  ) {
    super({ members: [], loading: true, error: '', query: '' });
  }

  protected override onStart(): void {
    void this.load();
  }

  get shown(): MemberRecord[] {
    return pickerList(this.snapshot.members, this.excludeId, this.snapshot.query);
  }

  setQuery(text: string): void {
    this.update({ query: text.trim() });
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    this.update({ loading: true, error: '' });
    try {
      const members = (await this.deps.members(this.convId)).filter(isJsonObject);
      if (!this.disposed) this.update({ members, loading: false });
    } catch (e) {
      if (!this.disposed) this.update({ error: e instanceof Error && e.message ? e.message : 'load failed', loading: false });
    }
  }
}
