// The import-graph check of the app: reads every module under src/, resolves its imports, and fails
// naming the files and the rule they break. Run: `npx tsx scripts/check_imports.ts [root]`.
//
// What counts as an import: `import` and `export ... from` declarations, dynamic `import()`, and in
// tests `vi.mock()` specifiers. A declaration that brings in types only (`import type`, `export type`,
// or every specifier marked `type`) is erased from the build: it can form no cycle at run time, so the
// cycle rule leaves it out. The layer rules count it, as the linter's layer rules always have.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

export const RULES = {
  cycle: 'no import cycles in src (value and dynamic imports)',
  widgetImportsPage: 'widgets never import pages',
  serviceOrder: 'a services folder imports only folders below it (net < store, settings < live < feature areas < session)',
  serviceFolderCycle: 'services folders of one level never import each other in a circle',
  serviceFolderUnknown: 'every services module lives in a folder of the services order (or is app_ui.ts)',
  frameworkFree: 'framework-free layers never import React, pages or widgets',
  pageImportsAxios: 'pages never import axios: HTTP goes through a service',
  axiosOutsideUploads: 'axios serves uploads only: the upload adapter alone imports it, and it is loaded by import() (types aside)',
  pageReadsSecureStorage: 'pages never read secure storage or its keys: tokens and preferences go through a service',
  testingInProduction: 'production code never imports src/testing/',
  server: 'nothing in src imports the stand-in server',
  vendorCallSdk: 'the vendor call SDKs load only by import() in their own adapter under src/platform/ (types aside)',
  pageAreaCrossing: 'a page area reaches another only through routes (src/pages/app_routes.ts) or an entry of AREA_CROSSINGS',
} as const;

export type RuleId = keyof typeof RULES;

export interface Violation {
  rule: RuleId;
  /** The files involved, importer first. */
  files: string[];
  message: string;
}

/** The services folders by level: a folder may import its own level (without circles) and lower ones. */
export const SERVICE_LEVELS: Readonly<Record<string, number>> = {
  net: 0,
  store: 1,
  settings: 1,
  live: 2,
  conversations: 3,
  contacts: 3,
  groups: 3,
  chat: 3,
  e2ee: 3,
  device: 3,
  media: 3,
  wallet: 3,
  moments: 3,
  calls: 3,
  qr: 3,
  session: 4,
};

/**
 * The few places where one page area may import a file of another, each with its reason. Everything else two
 * areas share lives below the pages (widgets, models, services, utils), and pages open each other by route.
 */
export const AREA_CROSSINGS: ReadonlyArray<{ readonly from: string; readonly to: string; readonly reason: string }> = [
  { from: 'chat', to: 'src/pages/calls/call_bubble.tsx', reason: 'a call record in the chat is drawn by the calls area' },
  { from: 'chat', to: 'src/pages/calls/use_chat_calls.ts', reason: "the chat's header and call records start and rejoin calls through the calls area's hook" },
  { from: 'home', to: 'src/pages/calls/call_overlay.tsx', reason: 'the shell lays the incoming call screen over every route once calls attach' },
  { from: 'home', to: 'src/pages/groups/create_channel_layer.tsx', reason: "the shell hosts the channel form's sheet above its tabs" },
  { from: 'chat', to: 'src/pages/e2ee/e2ee_unlock_sheet.tsx', reason: 'an encrypted text that cannot be read yet asks for the unlock sheet' },
  { from: 'chat', to: 'src/pages/groups/groups_deps.ts', reason: "a group or channel card in the chat runs the groups area's join flow" },
  { from: 'qr', to: 'src/pages/groups/group_join_flow.ts', reason: "a scanned group code runs the groups area's join flow" },
  { from: 'me', to: 'src/pages/auth/bind_phone_sheet.tsx', reason: "the me tab's phone row binds a phone with the sign-in area's binding sheet" },
  { from: 'me', to: 'src/pages/e2ee/e2ee_unlock_sheet.tsx', reason: 'turning encryption on in account security asks for the unlock sheet when this device holds no key' },
  { from: 'me', to: 'src/pages/auth/lang_picker.tsx', reason: "the me tab's language row opens the sign-in area's language picker" },
  { from: 'me', to: 'src/pages/auth/update_dialog.tsx', reason: "the about page's update check shows the sign-in area's update dialog" },
  { from: 'me', to: 'src/pages/auth/auth_deps.ts', reason: 'the about page opens the built-in policies as the sign-in pages do' },
  { from: 'media', to: 'src/pages/qr/recognize_qr.ts', reason: "the picture viewer reads a code in the picture with the QR area's recognition and its follow-up" },
];

const APP_UI = 'src/services/app_ui.ts';
const FRAMEWORK_FREE = ['services', 'models', 'utils', 'config', 'l10n', 'platform', 'theme'];
const REACT_PACKAGES = new Set(['react', 'react-dom']);
/** The vendor call SDKs, each with the one adapter that may load it: they are large and reach their vendors' hosts. */
/** The one module that runs axios (upload progress); every other request goes through fetch. */
const UPLOAD_ADAPTER = 'src/services/net/upload_adapter.ts';
const VENDOR_CALL_SDKS: Readonly<Record<string, string>> = { 'livekit-client': 'src/platform/livekit.ts', 'trtc-sdk-v5': 'src/platform/trtc.ts' };
const SECURE_STORAGE_MODULE = 'src/platform/secure_storage';
/** The names under which the keys of secure storage are exported (tokens, preference prefix, stored locale). */
const SECURE_STORAGE_KEY_NAME = /(?:TOKEN_KEY|STORAGE_KEY|PREF_PREFIX)$/;
const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.mts', '.js', '.jsx', '.mjs'];

type ImportKind = 'static' | 'dynamic' | 'mock';

interface ImportRef {
  specifier: string;
  kind: ImportKind;
  typeOnly: boolean;
  /** The names imported or re-exported (as exported by the target). */
  names: string[];
  line: number;
}

interface Edge {
  from: string;
  /** The resolved tree path of a relative import, or the bare package name. */
  to: string;
  ref: ImportRef;
}

export function isTestFile(path: string): boolean {
  return /\.test\.[cm]?[jt]sx?$/.test(path);
}

// ---- reading modules ----

function scriptKind(path: string): ts.ScriptKind {
  if (path.endsWith('.tsx')) return ts.ScriptKind.TSX;
  if (path.endsWith('.jsx')) return ts.ScriptKind.JSX;
  if (/\.[cm]?js$/.test(path)) return ts.ScriptKind.JS;
  return ts.ScriptKind.TS;
}

function allTypeSpecifiers(elements: ts.NodeArray<ts.ImportSpecifier | ts.ExportSpecifier>): boolean {
  return elements.length > 0 && elements.every((e) => e.isTypeOnly);
}

function importedNames(clause: ts.ImportClause | undefined): string[] {
  if (!clause) return [];
  const names = clause.name ? ['default'] : [];
  const bindings = clause.namedBindings;
  if (bindings && ts.isNamedImports(bindings)) for (const e of bindings.elements) names.push((e.propertyName ?? e.name).text);
  return names;
}

function stringArgument(call: ts.CallExpression): string | null {
  const first = call.arguments[0];
  return first && ts.isStringLiteralLike(first) ? first.text : null;
}

function isViMock(call: ts.CallExpression): boolean {
  const callee = call.expression;
  return (
    ts.isPropertyAccessExpression(callee) &&
    ts.isIdentifier(callee.expression) &&
    callee.expression.text === 'vi' &&
    ['mock', 'doMock', 'importActual', 'importMock'].includes(callee.name.text)
  );
}

interface ModuleFacts {
  imports: ImportRef[];
  /** Lines where the module reads the platform registry's secure storage. */
  secureStorageUses: number[];
}

/** The imports of one module, from its syntax alone. */
export function readModule(path: string, text: string): ModuleFacts {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, scriptKind(path));
  const lineOf = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const imports: ImportRef[] = [];
  const secureStorageUses: number[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      const typeOnly =
        !!clause &&
        (clause.isTypeOnly || (!clause.name && !!bindings && ts.isNamedImports(bindings) && allTypeSpecifiers(bindings.elements)));
      imports.push({ specifier: node.moduleSpecifier.text, kind: 'static', typeOnly, names: importedNames(clause), line: lineOf(node) });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.exportClause;
      const named = clause && ts.isNamedExports(clause) ? clause.elements : null;
      const typeOnly = node.isTypeOnly || (!!named && allTypeSpecifiers(named));
      const names = named ? named.map((e) => (e.propertyName ?? e.name).text) : [];
      imports.push({ specifier: node.moduleSpecifier.text, kind: 'static', typeOnly, names, line: lineOf(node) });
    } else if (ts.isCallExpression(node)) {
      const specifier = stringArgument(node);
      if (specifier !== null && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        imports.push({ specifier, kind: 'dynamic', typeOnly: false, names: [], line: lineOf(node) });
      } else if (specifier !== null && isViMock(node)) {
        imports.push({ specifier, kind: 'mock', typeOnly: false, names: [], line: lineOf(node) });
      }
    } else if (ts.isPropertyAccessExpression(node) && node.name.text === 'secureStorage') {
      secureStorageUses.push(lineOf(node));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { imports, secureStorageUses };
}

/** The tree path a relative specifier names: the module file when the tree has it, else the plain path. */
function resolve(from: string, specifier: string, files: ReadonlyMap<string, string>): string {
  const base = posix.normalize(posix.join(posix.dirname(from), specifier));
  const stem = base.replace(/\.[cm]?jsx?$/, '');
  const candidates = [base, ...SOURCE_EXTENSIONS.map((e) => stem + e), ...SOURCE_EXTENSIONS.map((e) => `${base}/index${e}`)];
  return candidates.find((c) => files.has(c)) ?? base;
}

function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier);
}

function isRelative(specifier: string): boolean {
  return specifier.startsWith('./') || specifier.startsWith('../');
}

// ---- where a file stands ----

function topFolder(path: string): string | null {
  const m = /^src\/([^/]+)\//.exec(path);
  return m ? (m[1] ?? null) : null;
}

/** The services folder of a path under src/services/, '' for a module directly in it, null elsewhere. */
function serviceFolder(path: string): string | null {
  if (!path.startsWith('src/services/')) return null;
  const rest = path.slice('src/services/'.length);
  const slash = rest.indexOf('/');
  return slash < 0 ? '' : rest.slice(0, slash);
}

const isPage = (p: string) => p.startsWith('src/pages/');
/** The area of a file under src/pages/<area>/, null for a file directly in src/pages/ or elsewhere. */
function pageArea(path: string): string | null {
  const m = /^src\/pages\/([^/]+)\//.exec(path);
  return m ? (m[1] ?? null) : null;
}
const isWidget = (p: string) => p.startsWith('src/widgets/');
const isTesting = (p: string) => p.startsWith('src/testing/');
const isServer = (p: string) => p === 'server' || p.startsWith('server/');

function where(edge: Edge): string {
  return `${edge.from}:${edge.ref.line}`;
}

// ---- the check ----

/**
 * Checks a tree given as paths (relative to the project root, with forward slashes) and module texts.
 * Only modules under src/ are read; their imports may point anywhere.
 */
export function checkImports(files: ReadonlyMap<string, string>): Violation[] {
  const violations: Violation[] = [];
  const report = (rule: RuleId, edge: Edge, detail = ''): void => {
    violations.push({ rule, files: [edge.from, edge.to], message: `${where(edge)} imports ${edge.to}${detail}` });
  };
  const edges: Edge[] = [];
  const facts = new Map<string, ModuleFacts>();
  for (const [path, text] of files) {
    if (!path.startsWith('src/') || !SOURCE_EXTENSIONS.some((e) => path.endsWith(e))) continue;
    const module = readModule(path, text);
    facts.set(path, module);
    for (const ref of module.imports) {
      const to = isRelative(ref.specifier) ? resolve(path, ref.specifier, files) : packageName(ref.specifier);
      edges.push({ from: path, to, ref });
    }
  }

  for (const edge of edges) {
    const { from, to, ref } = edge;
    if (isServer(to)) report('server', edge);
    const sdkAdapter = VENDOR_CALL_SDKS[to];
    if (sdkAdapter && !ref.typeOnly && (from !== sdkAdapter || ref.kind !== 'dynamic')) report('vendorCallSdk', edge, ` (only ${sdkAdapter}, by import())`);
    if (isTestFile(from)) continue;
    if (to === 'axios' && !isPage(from) && from !== UPLOAD_ADAPTER) report('axiosOutsideUploads', edge);
    if (to === UPLOAD_ADAPTER && !ref.typeOnly && ref.kind !== 'dynamic') report('axiosOutsideUploads', edge, ' (load it by import())');
    if (isTesting(to) && !isTesting(from)) report('testingInProduction', edge);
    if (isWidget(from) && isPage(to)) report('widgetImportsPage', edge);
    const layer = topFolder(from);
    if (layer && FRAMEWORK_FREE.includes(layer)) {
      if (REACT_PACKAGES.has(to)) report('frameworkFree', edge, ` (src/${layer} is framework-free)`);
      else if (isPage(to) || isWidget(to)) report('frameworkFree', edge, ` (src/${layer} must not reach screens or widgets)`);
    }
    const fromArea = pageArea(from);
    const toArea = pageArea(to);
    if (fromArea && toArea && fromArea !== toArea && !AREA_CROSSINGS.some((c) => c.from === fromArea && c.to === to)) {
      report('pageAreaCrossing', edge, ` (${fromArea} reaching into ${toArea})`);
    }
    if (isPage(from)) {
      if (to === 'axios') report('pageImportsAxios', edge);
      else if (to.replace(/\.[jt]sx?$/, '') === SECURE_STORAGE_MODULE) report('pageReadsSecureStorage', edge);
      else {
        const keys = ref.names.filter((n) => SECURE_STORAGE_KEY_NAME.test(n));
        if (keys.length > 0) report('pageReadsSecureStorage', edge, ` for the storage key ${keys.join(', ')}`);
      }
    }
    const fromFolder = serviceFolder(from);
    const toFolder = serviceFolder(to);
    if (fromFolder && toFolder && to !== APP_UI) {
      const fromLevel = SERVICE_LEVELS[fromFolder];
      const toLevel = SERVICE_LEVELS[toFolder];
      if (fromLevel !== undefined && toLevel !== undefined && toLevel > fromLevel) {
        report('serviceOrder', edge, ` (${fromFolder} is below ${toFolder})`);
      }
    }
  }

  for (const [path, module] of facts) {
    if (isPage(path) && !isTestFile(path)) {
      for (const line of module.secureStorageUses) {
        violations.push({ rule: 'pageReadsSecureStorage', files: [path], message: `${path}:${line} reads platform.secureStorage` });
      }
    }
    const folder = serviceFolder(path);
    if (folder !== null && path !== APP_UI && SERVICE_LEVELS[folder] === undefined && !isTestFile(path)) {
      const place = folder === '' ? 'directly in src/services/' : `in src/services/${folder}/, a folder the order does not know`;
      violations.push({ rule: 'serviceFolderUnknown', files: [path], message: `${path} lives ${place}` });
    }
  }

  const production = edges.filter((e) => !isTestFile(e.from) && !isTestFile(e.to) && facts.has(e.to));
  violations.push(...fileCycles(production.filter((e) => !e.ref.typeOnly)));
  violations.push(...serviceFolderCycles(production));
  return violations;
}

// ---- cycles ----

/** Strongly connected groups of a directed graph (Tarjan), each in a stable order. */
function stronglyConnected(nodes: string[], next: (node: string) => string[]): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let counter = 0;
  const connect = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const to of next(node)) {
      if (!index.has(to)) {
        connect(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      groups.push(group.sort());
    }
  };
  for (const node of [...nodes].sort()) if (!index.has(node)) connect(node);
  return groups;
}

/** The shortest way from `start` back to itself inside a group, as the list of nodes passed. */
function shortestLoop(start: string, group: Set<string>, next: (node: string) => string[]): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const to of next(node)) {
      if (!group.has(to)) continue;
      if (to === start) {
        const loop = [node];
        while (loop[0] !== start) loop.unshift(cameFrom.get(loop[0]!)!);
        return [...loop, start];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

function graphOf(edges: Edge[], key: (path: string) => string): { nodes: string[]; next: (node: string) => string[] } {
  const out = new Map<string, Set<string>>();
  for (const e of edges) {
    const from = key(e.from);
    const to = key(e.to);
    if (!out.has(from)) out.set(from, new Set());
    if (!out.has(to)) out.set(to, new Set());
    out.get(from)!.add(to);
  }
  return { nodes: [...out.keys()], next: (node) => [...(out.get(node) ?? [])].sort() };
}

function loopsOf(edges: Edge[], key: (path: string) => string): Array<{ loop: string[]; group: string[] }> {
  const { nodes, next } = graphOf(edges, key);
  return stronglyConnected(nodes, next)
    .filter((group) => group.length > 1 || next(group[0]!).includes(group[0]!))
    .map((group) => ({ loop: shortestLoop(group[0]!, new Set(group), next), group }));
}

function fileCycles(valueEdges: Edge[]): Violation[] {
  return loopsOf(valueEdges, (p) => p).map(({ loop, group }) => {
    const steps = loop.slice(0, -1).map((from, i) => {
      const edge = valueEdges.find((e) => e.from === from && e.to === loop[i + 1])!;
      return `${where(edge)}${edge.ref.kind === 'dynamic' ? ' (dynamic)' : ''}`;
    });
    const rest = group.filter((f) => !loop.includes(f));
    const more = rest.length > 0 ? `; tangled in the same knot: ${rest.join(', ')}` : '';
    return { rule: 'cycle', files: group, message: `${[...steps, loop[0]].join(' → ')}${more}` };
  });
}

/** Circles between services folders of one level (between levels, the order rule already fires). */
function serviceFolderCycles(edges: Edge[]): Violation[] {
  const sameLevel = edges.filter((e) => {
    const from = serviceFolder(e.from);
    const to = serviceFolder(e.to);
    return !!from && !!to && from !== to && e.to !== APP_UI && SERVICE_LEVELS[from] !== undefined && SERVICE_LEVELS[from] === SERVICE_LEVELS[to];
  });
  return loopsOf(sameLevel, (p) => serviceFolder(p)!).map(({ loop, group }) => {
    const steps = loop.slice(0, -1).map((from, i) => {
      const edge = sameLevel.find((e) => serviceFolder(e.from) === from && serviceFolder(e.to) === loop[i + 1])!;
      return `${from} (${where(edge)} imports ${edge.to})`;
    });
    return { rule: 'serviceFolderCycle', files: group.map((f) => `src/services/${f}/`), message: `${[...steps, loop[0]].join(' → ')}` };
  });
}

// ---- the command ----

export function formatViolation(v: Violation): string {
  return `[${v.rule}] ${RULES[v.rule]}\n    ${v.message}`;
}

/** Every module under `root`/src, by its path relative to `root`. */
export function readTree(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (SOURCE_EXTENSIONS.some((e) => entry.name.endsWith(e))) {
        files.set(relative(root, full).split(sep).join('/'), readFileSync(full, 'utf8'));
      }
    }
  };
  walk(join(root, 'src'));
  return files;
}

function main(root: string): number {
  const files = readTree(root);
  const violations = checkImports(files);
  if (violations.length === 0) {
    console.log(`imports: ${files.size} modules, every rule holds`);
    return 0;
  }
  for (const v of violations) console.error(formatViolation(v));
  console.error(`imports: ${violations.length} violation(s) in ${files.size} modules`);
  return 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv[2] ?? process.cwd());
}
