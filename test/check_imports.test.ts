/*
 * Tests the import checker at two levels: in memory, with checkImports reading a map from path to
 * source text, and as a command run in a process of its own over a temporary folder. The table of
 * rules compares only rule ids and files, so a change of wording does not touch it; line numbers,
 * the direction of a cycle and the printed text have their own tests. The in-memory lists are
 * compared whole and in order. A sample tree must therefore keep every rule it is not meant to
 * break, or its case fails on the extra violation.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkImports, formatViolation, type RuleId } from '../scripts/check_imports.ts';

/**
 * Maps a path relative to the project root, with forward slashes, to the source text of that file.
 * The same shape serves the in-memory checks and the command test, which writes it to disk.
 */
type Tree = Record<string, string>;

function check(tree: Tree) {
  return checkImports(new Map(Object.entries(tree)));
}

/**
 * Cuts each violation down to its rule and files and leaves the order as the checker gave it. The
 * declared return type makes each pair a tuple, so that the results and the expected lists of the
 * table have the same type.
 */
function rulesAndFiles(tree: Tree): Array<[RuleId, string[]]> {
  return check(tree).map((v) => [v.rule, v.files]);
}

describe('checkImports: a tree that keeps every rule', () => {
  it('passes allowed imports, type-only circles, and tests that reach anywhere in src', () => {
    // The service files form a chain in which each folder imports one lower in the order: store
    // imports net, live imports store, then wallet, contacts and session. The file app_ui.ts
    // stands directly in src/services and passes, while misc.ts in the table below is refused for
    // that. The samples need not compile: global_ws.ts imports a toast that app_ui.ts does not
    // export, and the check goes by paths and kinds of import.
    const tree: Tree = {
      'src/services/app_ui.ts': `export interface AppUi { toast(text: string): void }`,
      'src/services/net/api_client.ts': [
        `import type { AppUi } from '../app_ui';`,
        `export const REFRESH_TOKEN_KEY = 'r';`,
        `export let ui: AppUi | null = null;`,
      ].join('\n'),
      'src/services/store/local_store.ts': `import { REFRESH_TOKEN_KEY } from '../net/api_client';\nexport const k = REFRESH_TOKEN_KEY;`,
      'src/services/live/global_ws.ts': `import { k } from '../store/local_store';\nimport { toast } from '../app_ui';\nexport const ws = k;`,
      'src/services/wallet/wallet_store.ts': `import { ws } from '../live/global_ws';\nexport const w = ws;`,
      'src/services/contacts/friends.ts': `import { w } from '../wallet/wallet_store';\nexport const f = w;`,
      'src/services/session/auth_service.ts': `import { f } from '../contacts/friends';\nexport const session = f;`,
      // Each loop below is closed by a value import one way and a type-only import the other way:
      // import type, every specifier marked type, export type, and a re-export of types only.
      'src/utils/ids.ts': `import type { Clock } from './time';\nexport const id = (c: Clock) => c;`,
      'src/utils/time.ts': `import { id } from './ids';\nexport interface Clock { id: typeof id }`,
      'src/models/message.ts': `import { type Conv, type ConvId } from './conv';\nexport const message = (c: Conv, i: ConvId) => [c, i];`,
      'src/models/conv.ts': `import { message } from './message';\nexport interface Conv { m: typeof message }\nexport type ConvId = string;`,
      'src/config/index.ts': `export type { Flags } from './flags';\nexport const config = 1;`,
      'src/config/flags.ts': `import { config } from './index';\nexport interface Flags { c: typeof config }`,
      'src/theme/colors.ts': `export { type Palette } from './palette';\nexport const colors = 1;`,
      'src/theme/palette.ts': `import { colors } from './colors';\nexport interface Palette { c: typeof colors }`,
      'src/widgets/badge.tsx': `import { useState } from 'react';\nimport { w } from '../services/wallet/wallet_store';\nexport const Badge = () => useState(w);`,
      'src/pages/home/home_page.tsx': `import { Badge } from '../../widgets/badge';\nimport { f } from '../../services/contacts/friends';\nexport const Home = () => [Badge, f];`,
      'src/testing/fake_socket.ts': `export class FakeSocket {}`,
      // Tests may import fakes, axios and storage keys, mock modules, and import each other in a circle.
      'src/pages/home/home_page.test.tsx': [
        `import axios from 'axios';`,
        `import { FakeSocket } from '../../testing/fake_socket';`,
        `import { REFRESH_TOKEN_KEY } from '../../services/net/api_client';`,
        `import { shared } from './helpers.test';`,
        `vi.mock('../../widgets/badge', () => ({}));`,
        `export const all = [axios, FakeSocket, REFRESH_TOKEN_KEY, shared];`,
      ].join('\n'),
      'src/pages/home/helpers.test.tsx': `import { all } from './home_page.test';\nexport const shared = all;`,
    };
    // An empty list means no false alarm from any rule. When this fails, the difference printed
    // names the rule and the files at fault.
    expect(check(tree)).toEqual([]);
  });
});

// Type-only imports are judged rule by rule. They never close a file cycle, and they pass for
// axios inside services and for the vendor call packages. They still count for the order of the
// services folders, for the framework-free layers, for pages that import axios and for crossings
// between page areas. Tests are mostly exempt, but mocking the server or a vendor package from a
// test is refused.
describe('checkImports: each rule fires, naming the files', () => {
  // Each expected entry gives the importing file first, then its target. A package is named
  // without its subpath, so react-dom/client is reported as react-dom; a module under server is
  // named from the project root without an extension. A cycle lists its files sorted by path,
  // whatever order the tree has them in, and a folder cycle lists folders with a trailing slash. A
  // page that reads the secure storage registry is listed alone, because there the use counts and
  // not an import.
  const cases: Array<{ name: string; tree: Tree; expected: Array<[RuleId, string[]]> }> = [
    {
      name: 'a cycle through static imports',
      tree: {
        'src/utils/a.ts': `import { b } from './b';\nexport const a = b;`,
        'src/utils/b.ts': `import { a } from './a';\nexport const b = a;`,
      },
      expected: [['cycle', ['src/utils/a.ts', 'src/utils/b.ts']]],
    },
    {
      name: 'a cycle closed by a dynamic import and a re-export, over three files',
      tree: {
        'src/main.tsx': `export { nav } from './app_navigator';`,
        'src/app_navigator.ts': `import { routes } from './pages/routes';\nexport const nav = routes;`,
        'src/pages/routes.ts': `export const routes = () => import('../main');`,
      },
      expected: [['cycle', ['src/app_navigator.ts', 'src/main.tsx', 'src/pages/routes.ts']]],
    },
    {
      name: 'a side-effect import, and a specifier list mixing a type and a value',
      tree: {
        'src/utils/a.ts': `import './b';`,
        'src/utils/b.ts': `import { type A, a } from './a';\nexport const b: A = a;`,
      },
      expected: [['cycle', ['src/utils/a.ts', 'src/utils/b.ts']]],
    },
    {
      name: 'a widget importing a page',
      tree: {
        'src/widgets/app_dialogs.tsx': `import { routes } from '../pages/routes';\nexport const d = routes;`,
        'src/pages/routes.ts': `export const routes = 1;`,
      },
      expected: [['widgetImportsPage', ['src/widgets/app_dialogs.tsx', 'src/pages/routes.ts']]],
    },
    {
      name: 'lower services folders importing higher ones, a type-only import included',
      tree: {
        'src/services/net/api_client.ts': `import { signOut } from '../session/sign_out';\nexport const c = signOut;`,
        'src/services/live/global_ws.ts': `import type { Wallet } from '../wallet/wallet_store';\nexport let w: Wallet | null = null;`,
        'src/services/session/sign_out.ts': `export const signOut = 1;`,
        'src/services/wallet/wallet_store.ts': `export interface Wallet { id: string }`,
      },
      expected: [
        ['serviceOrder', ['src/services/net/api_client.ts', 'src/services/session/sign_out.ts']],
        ['serviceOrder', ['src/services/live/global_ws.ts', 'src/services/wallet/wallet_store.ts']],
      ],
    },
    {
      name: 'feature areas importing each other in a circle, with no file cycle',
      tree: {
        'src/services/contacts/friends.ts': `import { unread } from '../conversations/unread';\nexport const friends = unread;`,
        'src/services/conversations/unread.ts': `export const unread = 1;`,
        'src/services/conversations/list.ts': `import { requests } from '../contacts/requests';\nexport const list = requests;`,
        'src/services/contacts/requests.ts': `export const requests = 1;`,
      },
      expected: [['serviceFolderCycle', ['src/services/contacts/', 'src/services/conversations/']]],
    },
    {
      name: 'service modules outside the folders of the order',
      tree: {
        'src/services/misc.ts': `export const m = 1;`,
        'src/services/extras/thing.ts': `export const t = 1;`,
      },
      expected: [
        ['serviceFolderUnknown', ['src/services/misc.ts']],
        ['serviceFolderUnknown', ['src/services/extras/thing.ts']],
      ],
    },
    {
      name: 'framework-free layers importing React, a widget or a page',
      tree: {
        'src/utils/hooks.ts': `import { useState } from 'react';\nexport const h = useState;`,
        'src/models/view.ts': `import type { Badge } from '../widgets/badge';\nexport type V = Badge;`,
        'src/services/device/push.ts': `import { routes } from '../../pages/routes';\nexport const p = routes;`,
        'src/l10n/dom.ts': `import { createRoot } from 'react-dom/client';\nexport const r = createRoot;`,
        'src/widgets/badge.tsx': `export type Badge = string;`,
        'src/pages/routes.ts': `export const routes = 1;`,
      },
      expected: [
        ['frameworkFree', ['src/utils/hooks.ts', 'react']],
        ['frameworkFree', ['src/models/view.ts', 'src/widgets/badge.tsx']],
        ['frameworkFree', ['src/services/device/push.ts', 'src/pages/routes.ts']],
        ['frameworkFree', ['src/l10n/dom.ts', 'react-dom']],
      ],
    },
    {
      name: 'a page importing axios, types included',
      tree: {
        'src/pages/me/profile.ts': `import axios from 'axios';\nimport type { AxiosResponse } from 'axios/index';\nexport const p = axios; export type R = AxiosResponse;`,
      },
      expected: [
        ['pageImportsAxios', ['src/pages/me/profile.ts', 'axios']],
        ['pageImportsAxios', ['src/pages/me/profile.ts', 'axios']],
      ],
    },
    {
      name: 'a page reading secure storage: the module, a key constant, the registry',
      tree: {
        'src/pages/auth/gate.tsx': [
          `import { ApiClient, REFRESH_TOKEN_KEY } from '../../services/net/api_client';`,
          `import { platform } from '../../platform/platform';`,
          `export const read = () => platform.secureStorage.read(REFRESH_TOKEN_KEY) ?? ApiClient;`,
        ].join('\n'),
        'src/pages/auth/vault.ts': `import { MemorySecureStorage } from '../../platform/secure_storage';\nexport const v = MemorySecureStorage;`,
        'src/pages/me/language.ts': `import { APP_LOCALE_STORAGE_KEY as KEY } from '../../l10n/locale_controller';\nexport const k = KEY;`,
        'src/services/net/api_client.ts': `export const REFRESH_TOKEN_KEY = 'r'; export const ApiClient = 1;`,
        'src/platform/platform.ts': `export const platform = { secureStorage: { read: (_k: string) => null } };`,
        'src/platform/secure_storage.ts': `export class MemorySecureStorage {}`,
        'src/l10n/locale_controller.ts': `export const APP_LOCALE_STORAGE_KEY = 'pref_locale';`,
      },
      expected: [
        ['pageReadsSecureStorage', ['src/pages/auth/gate.tsx', 'src/services/net/api_client.ts']],
        ['pageReadsSecureStorage', ['src/pages/auth/vault.ts', 'src/platform/secure_storage.ts']],
        ['pageReadsSecureStorage', ['src/pages/me/language.ts', 'src/l10n/locale_controller.ts']],
        ['pageReadsSecureStorage', ['src/pages/auth/gate.tsx']],
      ],
    },
    {
      name: 'production code importing the test fakes, a dynamic import included',
      tree: {
        'src/services/live/global_ws.ts': `export const load = () => import('../../testing/ws_test_fakes');`,
        'src/testing/ws_test_fakes.ts': `import { helper } from './helper';\nexport const fake = helper;`,
        'src/testing/helper.ts': `export const helper = 1;`,
      },
      expected: [['testingInProduction', ['src/services/live/global_ws.ts', 'src/testing/ws_test_fakes.ts']]],
    },
    {
      name: 'src importing the stand-in server, from production code and from a test mock',
      tree: {
        'src/config/app_config.ts': `import { PORT } from '../../server/main';\nexport const port = PORT;`,
        'src/services/net/api_client.test.ts': `vi.mock('../../../server/standin', () => ({}));`,
      },
      expected: [
        ['server', ['src/config/app_config.ts', 'server/main']],
        ['server', ['src/services/net/api_client.test.ts', 'server/standin']],
      ],
    },
    {
      name: 'axios outside the upload adapter, and the adapter loaded statically (types and tests pass)',
      tree: {
        'src/services/net/upload_adapter.ts': `import axios from 'axios';\nexport const a = axios;`,
        'src/services/net/http_transport.ts': `import type { RawReply } from './upload_adapter';\nexport const load = () => import('./upload_adapter');`,
        'src/services/net/probe.ts': `import { uploadAdapter } from './upload_adapter';\nexport const u = uploadAdapter;`,
        'src/services/media/voice.ts': `import axios from 'axios';\nexport const v = axios;`,
        'src/services/net/upload_adapter.test.ts': `import { AxiosError } from 'axios';\nexport const e = AxiosError;`,
      },
      expected: [
        ['axiosOutsideUploads', ['src/services/net/probe.ts', 'src/services/net/upload_adapter.ts']],
        ['axiosOutsideUploads', ['src/services/media/voice.ts', 'axios']],
      ],
    },
    {
      name: 'a vendor call SDK loaded anywhere but by import() in its own adapter (types pass)',
      tree: {
        'src/platform/livekit.ts': `type Sdk = typeof import('livekit-client');\nimport type { Room } from 'livekit-client';\nexport const load = () => import('livekit-client');`,
        'src/platform/trtc.ts': `import TRTC from 'trtc-sdk-v5';\nexport const t = TRTC;`,
        'src/services/calls/livekit_call_media.ts': `export const load = () => import('livekit-client');`,
        'src/services/calls/trtc_call_media.test.ts': `vi.mock('trtc-sdk-v5', () => ({}));`,
      },
      expected: [
        ['vendorCallSdk', ['src/platform/trtc.ts', 'trtc-sdk-v5']],
        ['vendorCallSdk', ['src/services/calls/livekit_call_media.ts', 'livekit-client']],
        ['vendorCallSdk', ['src/services/calls/trtc_call_media.test.ts', 'trtc-sdk-v5']],
      ],
    },
    {
      name: 'a page area reaching into another outside the routes and the allow-list, by value, by type and by import()',
      tree: {
        // Allowed: the route list imports every area, an area imports its own files, an allow-listed crossing,
        // and tests reach anywhere.
        'src/pages/app_routes.ts': `import { registerWallet } from './wallet/wallet_routes';\nexport const all = [registerWallet];`,
        'src/pages/wallet/wallet_routes.ts': `import { WalletPage } from './wallet_page';\nexport const registerWallet = () => WalletPage;`,
        'src/pages/wallet/wallet_page.tsx': `export const WalletPage = 1;`,
        'src/pages/calls/call_bubble.tsx': `export const CallBubble = 1;`,
        'src/pages/chat/msg_row.tsx': `import { CallBubble } from '../calls/call_bubble';\nexport const row = CallBubble;`,
        'src/pages/chat/chat_page.test.tsx': `import { WalletPage } from '../wallet/wallet_page';\nexport const t = WalletPage;`,
        // Refused: the chat reaching into the wallet, a type from it, and a lazily loaded page of it.
        'src/pages/chat/plus_drawer.tsx': `import { WalletPage } from '../wallet/wallet_page';\nexport const open = WalletPage;`,
        'src/pages/chat/chat_rules.ts': `import type { Money } from '../wallet/money_rules';\nexport type M = Money;`,
        'src/pages/wallet/money_rules.ts': `export interface Money { cents: number }`,
        'src/pages/wallet/claim_page.tsx': `export const load = () => import('../chat/chat_page');`,
        'src/pages/chat/chat_page.tsx': `export const ChatPage = 1;`,
      },
      expected: [
        ['pageAreaCrossing', ['src/pages/chat/plus_drawer.tsx', 'src/pages/wallet/wallet_page.tsx']],
        ['pageAreaCrossing', ['src/pages/chat/chat_rules.ts', 'src/pages/wallet/money_rules.ts']],
        ['pageAreaCrossing', ['src/pages/wallet/claim_page.tsx', 'src/pages/chat/chat_page.tsx']],
      ],
    },
  ];

  // Every case becomes a test titled by its name field. Violations are counted per import and not
  // per pair of files: the page with two axios imports yields the same entry twice. Files in a
  // tree that the expected list leaves out are part of the proof as well, such as the fake that
  // imports its own helper, or the transport that loads the upload adapter by import().
  it.each(cases)('$name', ({ tree, expected }) => {
    expect(rulesAndFiles(tree)).toEqual(expected);
  });

  it('says where each import stands and which way a cycle runs', () => {
    const messages = check({
      'src/utils/a.ts': `// a\nimport { b } from './b';\nexport const a = b;`,
      'src/utils/b.ts': `export const b = () => import('./c');`,
      'src/utils/c.ts': `import { a } from './a';\nexport const c = a;`,
      'src/utils/d.ts': `import { a } from './a';\nimport { d2 } from './d2';\nexport const d = [a, d2];`,
      'src/utils/d2.ts': `import { d } from './d';\nexport const d2 = d;`,
      'src/widgets/w.tsx': `\n\nimport { p } from '../pages/p';`,
      'src/pages/p.ts': `export const p = 1;`,
    }).map(formatViolation);
    // The widget's violation comes first although its file stands late in the tree: cycles are
    // reported after the rules on single imports. In a cycle, the number after each file is the
    // line of the import that leads to the next one, and a dynamic import is marked. The last file
    // repeats the first to close the loop, so it has no number.
    expect(messages).toEqual([
      `[widgetImportsPage] widgets never import pages\n    src/widgets/w.tsx:3 imports src/pages/p.ts`,
      `[cycle] no import cycles in src (value and dynamic imports)\n` +
        `    src/utils/a.ts:2 → src/utils/b.ts:1 (dynamic) → src/utils/c.ts:1 → src/utils/a.ts`,
      `[cycle] no import cycles in src (value and dynamic imports)\n    src/utils/d.ts:2 → src/utils/d2.ts:1 → src/utils/d.ts`,
    ]);
  });

  it('names every file of a knot wider than the loop it shows', () => {
    // Two loops share a.ts: a to b and back, and a to c to d and back. All four files can reach
    // each other, so they form one knot and give one violation. The bare imports bind no name but
    // still count as value imports.
    const [cycle] = check({
      'src/utils/a.ts': `import './b';\nimport './c';`,
      'src/utils/b.ts': `import './a';`,
      'src/utils/c.ts': `import './d';`,
      'src/utils/d.ts': `import './a';`,
    });
    // The list holds the whole knot and not just the loop printed. Someone who removes the import
    // of b.ts would otherwise be surprised by the loop through c.ts and d.ts that remains.
    expect(cycle?.files).toEqual(['src/utils/a.ts', 'src/utils/b.ts', 'src/utils/c.ts', 'src/utils/d.ts']);
    // The message shows the loop of two files and then names the rest of the knot. It carries no
    // rule id or heading; formatViolation puts those in front, as the test above shows.
    expect(cycle?.message).toBe('src/utils/a.ts:1 → src/utils/b.ts:1 → src/utils/a.ts; tangled in the same knot: src/utils/c.ts, src/utils/d.ts');
  });
});

describe('the check as a command', () => {
  // Writes the tree into a new temporary folder, runs the script on it and returns the finished
  // process with its exit status and output. The run is synchronous, so the folder is removed only
  // after the script has ended.
  function runOver(tree: Tree) {
    // The system adds random characters to the prefix, so two runs at the same time do not share a
    // folder.
    const root = mkdtempSync(join(tmpdir(), 'imports-'));
    try {
      for (const [path, text] of Object.entries(tree)) {
        // With recursive set, missing parent folders are made and existing ones are no error; both
        // sample files share the src folder.
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), text);
      }
      // Starts the same Node binary that runs the tests, with tsx loaded so that it can execute a
      // TypeScript file. The script's path is relative, so the tests have to be started from the
      // project root; the folder to check goes in as the argument. The encoding makes stdout and
      // stderr strings instead of buffers.
      return spawnSync(process.execPath, ['--import', 'tsx', 'scripts/check_imports.ts', root], { encoding: 'utf8' });
    } finally {
      // Runs even if writing a file or starting the script throws, so no sample tree is left
      // behind.
      rmSync(root, { recursive: true, force: true });
    }
  }

  it('fails on a deliberately bad import, naming the files and the rule, and passes once it is gone', () => {
    const good: Tree = {
      'src/pages/routes.ts': `export const routes = 1;`,
      'src/widgets/dialogs.tsx': `export const d = 1;`,
    };
    // The later key replaces the harmless dialogs.tsx from the good tree instead of adding a file.
    // Both runs thus cover two modules, and the import is the only thing that matters between
    // them.
    const bad = runOver({ ...good, 'src/widgets/dialogs.tsx': `import { routes } from '../pages/routes';\nexport const d = routes;` });
    // The exit status is what a calling script or build step acts on: 1 with violations, 0
    // without. The report goes to stderr when the check fails, and the summary goes to stdout when
    // it passes.
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('[widgetImportsPage] widgets never import pages\n    src/widgets/dialogs.tsx:1 imports src/pages/routes.ts');
    expect(bad.stderr).toContain('imports: 1 violation(s) in 2 modules');
    // The same two paths without the bad import. That this run passes shows the import alone
    // caused the failure, and not the temporary folder or the way the script was started.
    const fixed = runOver(good);
    expect(fixed.status).toBe(0);
    expect(fixed.stdout).toContain('imports: 2 modules, every rule holds');
  });
});
