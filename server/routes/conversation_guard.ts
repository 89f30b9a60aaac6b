// One guard for the conversation routes: finds the conversation a request names and checks its kind, the
// caller's membership and role, answering the refusal the client reads when a check fails.
import { fail, type Handler, type Reply, type RequestContext, isReply } from '../http.ts';
import { conversations, isMember, roleOf, type ConvRow, type ConvType } from '../model/conversations.ts';

export const notFound = (): Reply => fail(4004, 'conversation not found');
export const notMember = (): Reply => fail(4003, 'not a member of this conversation');
export const forbidden = (): Reply => fail(4003, 'permission denied');

export interface ConversationRule {
  /** Where the conversation id comes from; the path's `:id` by default. */
  id?: (ctx: RequestContext) => string;
  /** The kinds the route serves; another kind reads as not found. */
  types?: readonly ConvType[];
  /**
   * Who may use it: anyone signed in ('anyone'), a member ('member', refused "not a member"), or members
   * holding one of these roles (anyone else refused "permission denied").
   */
  access?: 'anyone' | 'member' | readonly number[];
}

/** The conversation the request names when the rule lets the caller use it, else the refusal. */
export function guardConversation(ctx: RequestContext, rule: ConversationRule = {}): ConvRow | Reply {
  const id = rule.id ? rule.id(ctx) : (ctx.params.id ?? '');
  const c = conversations(ctx.state).get(id);
  if (!c || c.disbanded || (rule.types && !rule.types.includes(c.type))) return notFound();
  const access = rule.access ?? 'member';
  if (access === 'member' && !isMember(c, ctx.userId)) return notMember();
  if (Array.isArray(access) && !access.includes(roleOf(c, ctx.userId))) return forbidden();
  return c;
}

/** A route handler that runs only once the guard let the caller into the conversation. */
export function inConversation(rule: ConversationRule, handler: (ctx: RequestContext, c: ConvRow) => Reply | Promise<Reply>): Handler {
  return (ctx) => {
    const c = guardConversation(ctx, rule);
    return isReply(c) ? c : handler(ctx, c);
  };
}
