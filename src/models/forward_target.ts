// A forward's destination as the forward picker closes with it: a friend by user id, or a conversation by
// its id. Chat, contacts and media read it from the picker's result.
import { textOf } from './json_fields';
export type ForwardKind = 'friend' | 'group';

export interface ForwardTarget {
  readonly kind: ForwardKind;
  readonly id: string;
  readonly nickname: string;
  readonly avatar: string;
}

export const targetOf = (t: ForwardTarget): ForwardTarget => ({ kind: t.kind, id: textOf(t.id), nickname: t.nickname, avatar: t.avatar });

/** What the picker's result becomes for its opener: a list in the picker's order, empty for no choice. */
export function targetsOf(result: unknown): ForwardTarget[] {
  const list = Array.isArray(result) ? (result as unknown[]) : result ? [result] : [];
  return list.filter((t): t is ForwardTarget => typeof t === 'object' && t !== null && 'kind' in t && 'id' in t).map((t) => targetOf(t));
}
