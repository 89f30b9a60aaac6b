// The test controls over HTTP: `POST /__standin/<control>` with a JSON body, answered in the usual envelope.
// They exist only when the stand-in is started with them (`npm start -- --controls` or STANDIN_CONTROLS=1);
// otherwise the path is not routed at all. CONTROLS below is the one list: a control added later gets one
// entry there, with the body it reads.
import { fail, ok, type Reply } from './http.ts';
import { addMember, CONV_GROUP, newConversation, ROLE_MEMBER, ROLE_OWNER } from './model/conversations.ts';
import { setE2eeMode } from './model/e2ee.ts';
import { befriend } from './model/friends.ts';
import { serverConfig } from './routes/config.ts';
import { setMembership, setShopCatalogue } from './model/shop.ts';
import { seedWallet, walletNow } from './model/wallet.ts';
import type { StandIn } from './standin.ts';

/** The path prefix of the controls. */
export const CONTROL_PREFIX = '/__standin/';

/** A control's body, read as a JSON object. */
type Body = Record<string, unknown>;

interface Control {
  /** The body it reads, as a reader of this table needs it. */
  body: string;
  /**
   * Runs synchronously as far as runControl is concerned: whatever it returns goes straight into
   * the reply and is not awaited. A control with nothing to report returns nothing. It signals a
   * bad body by throwing BadBody, so it should read its fields before it changes state.
   */
  run(standIn: StandIn, body: Body): unknown;
}

/**
 * Marks an error as the caller's fault. runControl turns this class alone into a 400 with the
 * message as its text; anything else thrown by a control passes through to its caller.
 */
class BadBody extends Error {}

const text = (b: Body, key: string): string => {
  const v = b[key];
  if (typeof v !== 'string' || v === '') throw new BadBody(`"${key}" must be a non-empty text`);
  return v;
};
/**
 * Only a missing key counts as absent. A key that is there with null or "" still goes through text
 * and is refused, so {"nickname": ""} answers 400 instead of being ignored.
 */
const optText = (b: Body, key: string): string | undefined => (b[key] === undefined ? undefined : text(b, key));
const optNumber = (b: Body, key: string): number | undefined => {
  const v = b[key];
  if (v === undefined) return undefined;
  // The finite check matters even for parsed JSON: a literal such as 1e999 is valid there and
  // comes out as Infinity.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadBody(`"${key}" must be a number`);
  return v;
};
const texts = (b: Body, key: string): string[] => {
  // Unlike optText, null is taken like a missing key here, and both give an empty list. One empty
  // or non-text entry refuses the whole list.
  const v = b[key] ?? [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string' || x === '')) throw new BadBody(`"${key}" must be a list of texts`);
  return v as string[];
};
const object = (b: Body, key: string): Body => {
  const v = b[key];
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new BadBody(`"${key}" must be an object`);
  return v as Body;
};
/**
 * Looks up the row for the user id under the given key. The id must be a JSON string, as a bare
 * number fails in text before the lookup. Controls that call this need no check of their own for
 * an unknown user; setPassword assigns directly to the row it returns.
 */
const userOf = (standIn: StandIn, b: Body, key: string) => {
  const id = text(b, key);
  const user = standIn.state().users.get(id);
  if (!user) throw new BadBody(`no user ${id}`);
  return user;
};

export const CONTROLS: Readonly<Record<string, Control>> = {
  reset: {
    body: '{}',
    run: (s) => s.controls.reset(),
  },
  seedUser: {
    body: '{account, password?, nickname?, id?, phone?, email?} -> the user row',
    run: (s, b) => {
      // The optional fields are read into locals first so that the call below can leave out the
      // absent ones altogether, rather than pass keys whose value is undefined.
      const phone = optText(b, 'phone');
      const email = optText(b, 'email');
      const id = optText(b, 'id');
      const password = optText(b, 'password');
      const nickname = optText(b, 'nickname');
      return s.controls.seedUser({
        account: text(b, 'account'),
        ...(id !== undefined ? { id } : {}),
        ...(password !== undefined ? { password } : {}),
        ...(nickname !== undefined ? { nickname } : {}),
        ...(phone !== undefined ? { phone } : {}),
        ...(email !== undefined ? { email } : {}),
      });
    },
  },
  setPassword: {
    body: '{userId, password}',
    run: (s, b) => {
      userOf(s, b, 'userId').password = text(b, 'password');
    },
  },
  befriend: {
    body: '{userId, friendId}',
    run: (s, b) => befriend(s.state(), userOf(s, b, 'userId').id, userOf(s, b, 'friendId').id),
  },
  seedGroup: {
    body: '{ownerId, memberIds?, name?} -> {conversationId}',
    run: (s, b) => {
      const owner = userOf(s, b, 'ownerId');
      // Each id is wrapped in a small body so that userOf can check it like any other field. All
      // members are resolved before newConversation runs, so an unknown id refuses the request
      // without leaving a half-filled group behind.
      const members = texts(b, 'memberIds').map((id) => userOf(s, { id }, 'id'));
      const name = optText(b, 'name') ?? 'Group';
      const c = newConversation(s, { type: CONV_GROUP, nameZh: name, nameEn: name, ownerId: owner.id });
      addMember(c, owner.id, ROLE_OWNER);
      for (const m of members) addMember(c, m.id, ROLE_MEMBER);
      return { conversationId: c.id };
    },
  },
  seedWallet: {
    body: '{userId, balance?, frozen?} (yuan)',
    run: (s, b) => {
      const balance = optNumber(b, 'balance');
      const frozen = optNumber(b, 'frozen');
      seedWallet(s.state(), userOf(s, b, 'userId').id, { ...(balance !== undefined ? { balance } : {}), ...(frozen !== undefined ? { frozen } : {}) });
    },
  },
  config: {
    body: '{values: {key: value, ...}} merged into the published configuration',
    run: (s, b) => {
      // The merge is shallow: keys not named in `values` keep their setting, while a key holding
      // an object has that object replaced whole, not merged into.
      Object.assign(serverConfig(s.state()), object(b, 'values'));
    },
  },
  e2eeMode: {
    body: '{mode} ("e2ee" turns encryption on, "" off)',
    run: (s, b) => {
      const mode = b.mode;
      // Checked by hand because text would refuse the empty string, which is an accepted mode
      // here.
      if (typeof mode !== 'string') throw new BadBody('"mode" must be a text');
      setE2eeMode(s.state(), mode);
    },
  },
  mintTokens: {
    body: '{userId, deviceId?} -> {accessToken, refreshToken}',
    run: (s, b) => s.controls.mintTokens(userOf(s, b, 'userId').id, optText(b, 'deviceId') ?? ''),
  },
  lastLoginAt: {
    body: '{userId, at} (ISO-8601 with a zone)',
    run: (s, b) => {
      const at = new Date(text(b, 'at'));
      // An unreadable date does not make the Date constructor throw; it yields a date whose time
      // is NaN, so it has to be caught here before it is stored.
      if (Number.isNaN(at.getTime())) throw new BadBody('"at" must be an ISO-8601 time');
      s.controls.setLastLoginAt(userOf(s, b, 'userId').id, at);
    },
  },
  lifetimes: {
    body: '{accessMs?, refreshMs?} for tokens minted from now on',
    run: (s, b) => {
      const accessMs = optNumber(b, 'accessMs');
      const refreshMs = optNumber(b, 'refreshMs');
      s.controls.setLifetimes({ ...(accessMs !== undefined ? { accessMs } : {}), ...(refreshMs !== undefined ? { refreshMs } : {}) });
    },
  },
  expireAccessTokens: {
    body: '{} (every access token expires now; refresh tokens stay valid)',
    run: (s) => s.controls.expireAccessTokens(),
  },
  refuseNext: {
    body: '{path, method?, count?, status?, body?, delayMs?} the next requests to the exact path',
    run: (s, b) => {
      const count = optNumber(b, 'count');
      const status = optNumber(b, 'status');
      const delayMs = optNumber(b, 'delayMs');
      const method = optText(b, 'method');
      // Any JSON value is accepted and turned back into text, so a given null becomes the reply
      // "null" and still counts as a body; only a missing key means none.
      const reply = b.body === undefined ? undefined : JSON.stringify(b.body);
      // With just a path the fault gets status 500. With delayMs 2000 alone no status is passed;
      // with delayMs 2000 and a body, the delay and status 500 both are.
      s.controls.injectFault({
        path: text(b, 'path'),
        ...(method !== undefined ? { method } : {}),
        ...(count !== undefined ? { count } : {}),
        // A delay alone holds the request and then handles it; otherwise the request is refused.
        ...(status !== undefined || reply !== undefined || delayMs === undefined ? { status: status ?? 500 } : {}),
        ...(reply !== undefined ? { body: reply } : {}),
        ...(delayMs !== undefined ? { delayMs } : {}),
      });
    },
  },
  clearFaults: {
    body: '{}',
    run: (s) => s.controls.clearFaults(),
  },
  shopCatalogue: {
    body: '{items: [{shortId, price, type?, id?}, ...]} replaces the short ids on sale (prices in yuan)',
    run: (s, b) => {
      const items = b.items;
      if (!Array.isArray(items)) throw new BadBody('"items" must be a list');
      // The items are all converted before setShopCatalogue is called, so one bad item refuses the
      // request and leaves the current catalogue as it was. An empty list is accepted.
      setShopCatalogue(
        s.state(),
        items.map((raw) => {
          if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new BadBody('every item must be an object');
          const item = raw as Body;
          // The field readers take any object, so they serve a nested item just as they serve the
          // whole body.
          const price = optNumber(item, 'price');
          const type = optNumber(item, 'type');
          const id = optText(item, 'id');
          if (price === undefined || price < 0) throw new BadBody('"price" must be a number of 0 or more');
          return { shortId: text(item, 'shortId'), price, ...(type !== undefined ? { type } : {}), ...(id !== undefined ? { id } : {}) };
        }),
      );
    },
  },
  membership: {
    body: '{userId, vipDays?, svipDays?} memberships running that many days from now (0 ends one)',
    run: (s, b) => {
      const user = userOf(s, b, 'userId');
      const vipDays = optNumber(b, 'vipDays');
      const svipDays = optNumber(b, 'svipDays');
      // Turns days into an end time in milliseconds, counted from walletNow rather than directly
      // from the system clock. 30 days adds 2,592,000,000 ms; zero or a negative number gives 0.
      const until = (days: number) => (days > 0 ? walletNow(s.state()) + days * 24 * 3600_000 : 0);
      setMembership(s.state(), user.id, { ...(vipDays !== undefined ? { vipUntilMs: until(vipDays) } : {}), ...(svipDays !== undefined ? { svipUntilMs: until(svipDays) } : {}) });
    },
  },
};

/** Answers a control request: the control's result as `data`, 400 for a bad body, 404 for an unknown name. */
export function runControl(standIn: StandIn, name: string, method: string, raw: Buffer): Reply {
  // The own-property check keeps names that every object inherits, such as "toString", from being
  // found as controls.
  const control = Object.hasOwn(CONTROLS, name) ? CONTROLS[name] : undefined;
  // The name is checked before the method, so a GET for an unknown control answers 404 and a GET
  // for a known one 405.
  if (!control) return fail(404, `no control ${name}`, 404);
  if (method !== 'POST') return fail(405, 'controls are POST requests', 405);
  // An empty request body stands for {}, so controls without fields, such as reset, can be posted
  // with no body.
  let body: unknown = {};
  if (raw.length > 0) {
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      return fail(400, 'the body must be JSON', 400);
    }
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return fail(400, 'the body must be a JSON object', 400);
  try {
    return ok(control.run(standIn, body as Body) ?? undefined);
  } catch (e) {
    if (e instanceof BadBody) return fail(400, e.message, 400);
    throw e;
  }
}
