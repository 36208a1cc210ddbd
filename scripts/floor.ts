// The oldest engines the app supports, and what the browser-compatibility data says they lack.
// The build, the syntax check and the older-engine browser test all hold to this one floor.
import bcd from '@mdn/browser-compat-data' with { type: 'json' };
import type {
  CompatStatement,
  Identifier,
  SimpleSupportStatement,
} from '@mdn/browser-compat-data/types';

/** iOS 15.4's WebKit; Android System WebView / Chrome 100. */
export const FLOOR = { safari_ios: '15.4', chrome: '100', webview_android: '100' } as const;

/** Ranks "15.4" against "15.10" as versions; "≤15" counts as 15. */
function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.replace(/^≤/, '').split('.').map(Number);
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

function supportedIn(statement: SimpleSupportStatement, version: string): boolean {
  const added = statement.version_added;
  // Behind a flag, under another name or a prefix, the feature is not there for the app.
  if (statement.flags || statement.prefix || statement.alternative_name) return false;
  if (added === false || added === 'preview') return false;
  if (compareVersions(added, version) > 0) return false;
  const removed = statement.version_removed;
  return typeof removed !== 'string' || compareVersions(removed, version) > 0;
}

/** Whether one of the floor's engines lacks the feature. Unknown data counts as present. */
export function aboveFloor(compat: CompatStatement): boolean {
  return Object.entries(FLOOR).some(([browser, version]) => {
    const support = compat.support[browser as keyof typeof FLOOR];
    if (support === undefined) return false;
    const statements = Array.isArray(support) ? support : [support];
    if (statements.every((s) => s.version_added === null || s.version_added === undefined)) {
      return false;
    }
    return !statements.some((s) => supportedIn(s, version));
  });
}

/** The compatibility entry at a dotted path such as "javascript.classes.static.initialization_blocks". */
export function compatAt(path: string): CompatStatement {
  let node: Identifier | undefined = bcd as unknown as Identifier;
  for (const key of path.split('.')) node = node?.[key];
  if (!node?.__compat) throw new Error(`no compatibility data at ${path}`);
  return node.__compat;
}

/** A global, or a property of one (on the object or on its prototype), as a path of names from
 * the global object; "@@iterator" stands for `Symbol.iterator`. */
export type BuiltinPath = string[];

/** A data key as the property it stands for ("from_static" is the static `from`), or null for an
 * entry that is no property: an event, a behaviour ("serializable_object"), a constructor's own. */
function propertyName(key: string, holder: string | undefined): string | null {
  const name = key.endsWith('_static') ? key.slice(0, -'_static'.length) : key;
  if (name === holder || !/^(@@)?[A-Za-z$][A-Za-z\d$]*$/.test(name)) return null;
  return name;
}

function membersAboveFloor(node: Identifier, path: string[], into: BuiltinPath[]): void {
  for (const [key, child] of Object.entries(node) as [string, Identifier][]) {
    const name = propertyName(key, path.at(-1));
    if (key === '__compat' || !child.__compat || name === null) continue;
    if (aboveFloor(child.__compat)) into.push([...path, name]);
    else if (path.length === 1 && (path[0] === 'Intl' || path[0] === 'WebAssembly')) {
      // Namespaces: their members are constructors with members of their own.
      membersAboveFloor(child, [...path, name], into);
    }
  }
}

/** The interfaces of the web platform whose newer members the test takes away too: streams (pdf.js
 * iterates them), the globals of the page and of workers (idle callbacks, schedulers), and what
 * pdf.js looks for to draw off the main thread and to decode. */
const WEB_INTERFACES = [
  'ReadableStream',
  'ReadableStreamDefaultReader',
  'WritableStream',
  'TransformStream',
  'CompressionStream',
  'DecompressionStream',
  'Response',
  'Blob',
  'OffscreenCanvas',
  'ImageDecoder',
  'CanvasRenderingContext2D',
  'OffscreenCanvasRenderingContext2D',
  'Window',
  'WorkerGlobalScope',
  'DedicatedWorkerGlobalScope',
];

const GLOBAL_SCOPES = { Window: true, WorkerGlobalScope: true, DedicatedWorkerGlobalScope: true };

/** Every JavaScript built-in, and every member of the interfaces above, that the floor lacks, for
 * the page and for a worker (whose global scope differs). Members come before their holders. */
export function builtinsAboveFloor(): { page: BuiltinPath[]; worker: BuiltinPath[] } {
  const shared: BuiltinPath[] = [];
  const builtins = (bcd as unknown as { javascript: { builtins: Identifier } }).javascript.builtins;
  for (const [name, node] of Object.entries(builtins) as [string, Identifier][]) {
    if (node.__compat && aboveFloor(node.__compat)) shared.push([name]);
    else membersAboveFloor(node, [name], shared);
  }
  const api = (bcd as unknown as { api: Identifier }).api;
  const scopes: Record<string, BuiltinPath[]> = {};
  for (const name of WEB_INTERFACES) {
    const node = api[name];
    if (!node?.__compat) continue;
    if (name in GLOBAL_SCOPES) {
      // A member of a global scope is a property of the global object itself.
      const members: BuiltinPath[] = [];
      membersAboveFloor(node, [name], members);
      scopes[name] = members.map((p) => p.slice(1));
    } else if (aboveFloor(node.__compat)) shared.push([name]);
    else membersAboveFloor(node, [name], shared);
  }
  const byDepth = (paths: BuiltinPath[]) => paths.sort((a, b) => b.length - a.length);
  return {
    page: byDepth([...shared, ...(scopes['Window'] ?? [])]),
    worker: byDepth([
      ...shared,
      ...(scopes['WorkerGlobalScope'] ?? []),
      ...(scopes['DedicatedWorkerGlobalScope'] ?? []),
    ]),
  };
}
