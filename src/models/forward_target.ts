// A forward's destination as the forward picker closes with it: a friend by user id, or a conversation by
// its id. Chat, contacts and media read it from the picker's result.
export type ForwardKind = 'friend' | 'group';

export interface ForwardTarget {
  readonly kind: ForwardKind;
  readonly id: string;
  readonly nickname: string;
  readonly avatar: string;
}
