/**
 * Splits `@ionic/vue/dist/index.js` into one module per component.
 *
 * Why: that file is a single module holding every Vue wrapper and overlay controller, each
 * importing the element it wraps. A bundler cannot share one module between chunks, so every
 * Ionic element used by any screen (the sign-in's input, the menu, modals, alerts…) ended up in
 * the first chunk. Here each wrapper that defines an element becomes a module of its own, the
 * rest of the file (helpers, router outlet glue, IonicVue) a shared base, and the file itself a
 * list of re-exports: each element now lands in the chunk of the screens that use it.
 *
 * The Vue icon wrapper loads ionicons' own build of `ion-icon`, a second copy of the element
 * runtime; the one inside @ionic/core (which ion-item already defines first) serves instead.
 * `ionicons/icons` is one module of every icon too: it becomes one module per icon.
 *
 * The transform checks the file's shape and fails the build when it no longer matches, rather
 * than quietly putting everything back in the first chunk.
 */
import { readFileSync } from 'node:fs';
import { parseAst, type Plugin } from 'vite';

const PREFIX = 'virtual:ionic-vue/';
const ICON_PREFIX = 'virtual:ionicons-icon/';
const BASE = 'base';
const ELEMENT = /^(@ionic\/core\/components\/ion-[a-z-]+|ionicons\/components\/ion-icon)\.js$/;
const IONICONS_ICON = 'ionicons/components/ion-icon.js';
const CORE_ICON = '@ionic/core/components/ion-icon.js';
// Wrappers whose absence would mean the file's shape changed under us.
const EXPECTED = ['IonApp', 'IonRouterOutlet', 'IonItem', 'IonInput', 'IonMenu', 'IonBackButton'];
const EXPECTED_CONTROLLERS = ['alertController', 'modalController', 'popoverController'];

export interface Split {
  /** What the file itself becomes: re-exports only. */
  facade: string;
  /** Module code by part name, each imported as its prefix (`virtual:…/`) and name. */
  parts: Map<string, string>;
}

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}
interface ImportBinding {
  source: string;
  imported: string | null; // null: namespace
}

const fail = (why: string, file = '@ionic/vue/dist/index.js'): never => {
  throw new Error(`ionic-split: ${file} has changed shape (${why}); see build/ionic-split.ts`);
};

// Every identifier name under a node. Property keys count too: a few extra imports cost
// nothing, a missing one would break at run time.
function names(node: unknown, out = new Set<string>()): Set<string> {
  if (Array.isArray(node)) for (const n of node) names(n, out);
  else if (node && typeof node === 'object') {
    const n = node as Node;
    if (n.type === 'Identifier' && typeof n.name === 'string') out.add(n.name);
    for (const [k, v] of Object.entries(n)) if (k !== 'type' && v && typeof v === 'object') names(v, out);
  }
  return out;
}

// Names bound inside functions and blocks: parameters and inner declarations.
function bound(node: unknown, out = new Set<string>()): Set<string> {
  if (Array.isArray(node)) for (const n of node) bound(n, out);
  else if (node && typeof node === 'object') {
    const n = node as Node;
    if (Array.isArray(n.params)) names(n.params, out);
    if (n.type === 'VariableDeclarator') names(n.id, out);
    if (n.type === 'CatchClause') names(n.param, out);
    if ((n.type === 'FunctionDeclaration' || n.type === 'ClassDeclaration') && n.id) names(n.id, out);
    for (const [k, v] of Object.entries(n)) if (k !== 'type' && v && typeof v === 'object') bound(v, out);
  }
  return out;
}

const idName = (n: unknown): string => {
  const node = n as Node;
  if (node?.type !== 'Identifier' && node?.type !== 'Literal') fail(`unexpected ${node?.type}`);
  return String(node.type === 'Identifier' ? node.name : node.value);
};

export function splitIonicVue(code: string): Split {
  const body = (parseAst(code) as unknown as { body: Node[] }).body;
  const imports = new Map<string, ImportBinding>();
  const topLevel = new Set<string>();
  const exported = new Map<string, string>(); // exported name → local name
  let exportList: Node | undefined;
  const decls: { node: Node; name: string }[] = [];

  for (const s of body) {
    if (s.type === 'ImportDeclaration') {
      const source = String((s.source as Node).value);
      for (const sp of s.specifiers as Node[]) {
        const local = idName(sp.local);
        imports.set(local, {
          source,
          imported:
            sp.type === 'ImportSpecifier'
              ? idName(sp.imported)
              : sp.type === 'ImportDefaultSpecifier'
                ? 'default'
                : null,
        });
      }
    } else if (s.type === 'ExportNamedDeclaration') {
      if (s.declaration) fail('an inline export declaration');
      if (s.source) {
        for (const sp of s.specifiers as Node[]) exported.set(idName(sp.exported), '');
        continue;
      }
      if (exportList) fail('two export lists');
      exportList = s;
      for (const sp of s.specifiers as Node[]) exported.set(idName(sp.exported), idName(sp.local));
    } else if (s.type === 'ExportAllDeclaration' || s.type === 'ExportDefaultDeclaration') {
      fail(s.type);
    } else if (s.type === 'VariableDeclaration') {
      const ds = s.declarations as Node[];
      for (const d of ds) for (const n of names(d.id)) topLevel.add(n);
      const id = ds[0].id as Node;
      if (s.kind === 'const' && ds.length === 1 && id.type === 'Identifier')
        decls.push({ node: s, name: String(id.name) });
    } else if (s.type === 'FunctionDeclaration' || s.type === 'ClassDeclaration') {
      topLevel.add(idName(s.id));
    }
  }
  if (!exportList) fail('no export list');
  const list = exportList as Node;

  const elementLocals = new Set([...imports].filter(([, b]) => ELEMENT.test(b.source)).map(([l]) => l));
  const publicLocals = new Set(exported.values());
  const usesOf = new Map<Node, Set<string>>();
  for (const { node, name } of decls) {
    const uses = names(node.declarations);
    uses.delete(name);
    usesOf.set(node, uses);
  }
  // A public const that defines an element gets a module of its own…
  const split = new Map<string, { node: Node; uses: Set<string> }>();
  for (const { node, name } of decls) {
    const uses = usesOf.get(node)!;
    if (publicLocals.has(name) && [...uses].some((u) => elementLocals.has(u)))
      split.set(name, { node, uses });
  }
  for (const name of [...EXPECTED, ...EXPECTED_CONTROLLERS])
    if (!split.has(name)) fail(`no ${name} defining its element`);

  // …and so does a helper that names one (IonTabs' test for IonTab), so that the base never
  // imports a part: the parts import the base.
  const removed = new Set<Node>([list]);
  for (let grew = true; grew;) {
    grew = false;
    for (const d of split.values()) removed.add(d.node);
    for (const s of body) {
      if (removed.has(s) || s.type === 'ImportDeclaration') continue;
      const uses = usesOf.get(s) ?? names(s);
      const named = [...split.keys()].find((n) => uses.has(n));
      if (!named) continue;
      const decl = decls.find((d) => d.node === s);
      if (!decl) fail(`shared code that is not a const uses ${named}`);
      split.set(decl!.name, { node: s, uses });
      grew = true;
    }
  }
  const restUses = names(body.filter((s) => !removed.has(s) && s.type !== 'ImportDeclaration'));
  // (A name the shared code also binds itself, like defineContainer's `defineCustomElement`
  // parameter, cannot be told apart here; the bundler drops the import if it is unused.)
  const rebound = bound(body.filter((s) => !removed.has(s) && s.type !== 'ImportDeclaration'));
  for (const local of elementLocals)
    if (restUses.has(local) && !rebound.has(local))
      fail(`the shared code defines ${imports.get(local)?.source}`);
  // Parts that import one another in a ring would meet a declaration not yet run.
  const visiting = new Set<string>();
  const done = new Set<string>();
  const visit = (name: string) => {
    if (done.has(name)) return;
    if (visiting.has(name)) fail(`${name} is part of an import ring`);
    visiting.add(name);
    for (const u of split.get(name)!.uses) if (split.has(u)) visit(u);
    visiting.delete(name);
    done.add(name);
  };
  for (const name of split.keys()) visit(name);

  // Helpers the split modules take from the base.
  const fromBase = new Set<string>();
  const partOf = (name: string) => `${PREFIX}${name}`;
  const parts = new Map<string, string>();
  for (const [name, { node, uses }] of split) {
    const lines: string[] = [];
    const named = new Map<string, string[]>(); // source → specifiers
    const own: string[] = [];
    const others: string[] = [];
    for (const u of [...uses].sort()) {
      const b = imports.get(u);
      if (b) {
        const source = b.source === IONICONS_ICON ? CORE_ICON : b.source;
        if (b.imported === null) lines.push(`import * as ${u} from '${source}';`);
        else
          named.set(source, [...(named.get(source) ?? []), b.imported === u ? u : `${b.imported} as ${u}`]);
      } else if (split.has(u)) others.push(u);
      else if (topLevel.has(u)) own.push(u);
    }
    for (const [source, bindings] of named) lines.push(`import { ${bindings.join(', ')} } from '${source}';`);
    for (const u of own) fromBase.add(u);
    if (own.length) lines.push(`import { ${own.join(', ')} } from '${partOf(BASE)}';`);
    for (const o of others) lines.push(`import { ${o} } from '${partOf(o)}';`);
    lines.push(`export ${code.slice(node.start, node.end)}`);
    parts.set(name, lines.join('\n') + '\n');
  }

  // The base: the file less the split declarations, keeping the imports its own code still uses.
  let base = '';
  let at = 0;
  for (const s of body) {
    base += code.slice(at, s.start);
    at = s.end;
    if (removed.has(s)) continue;
    if (s.type !== 'ImportDeclaration') {
      base += code.slice(s.start, s.end);
      continue;
    }
    const all = s.specifiers as Node[];
    const kept = all.filter((sp) => restUses.has(idName(sp.local)));
    if (!all.length) base += code.slice(s.start, s.end);
    if (!kept.length) continue;
    const text = (sp: Node) => code.slice(sp.start, sp.end);
    const named = kept.filter((sp) => sp.type === 'ImportSpecifier').map(text);
    const other = kept.filter((sp) => sp.type !== 'ImportSpecifier').map(text);
    const clause = [...other, ...(named.length ? [`{ ${named.join(', ')} }`] : [])].join(', ');
    base += `import ${clause} from ${String((s.source as Node).raw)};`;
  }
  base += code.slice(at);
  const baseExports = [...exported]
    .filter(([, local]) => local && !split.has(local))
    .map(([ex, local]) => (ex === local ? ex : `${local} as ${ex}`));
  base += `\nexport { ${[...new Set([...baseExports, ...[...fromBase].filter((h) => !exported.has(h))])].join(', ')} };\n`;
  parts.set(BASE, base);

  const facade = [
    `export { ${[...exported]
      .filter(([, l]) => !split.has(l))
      .map(([ex]) => ex)
      .join(', ')} } from '${partOf(BASE)}';`,
    ...[...exported]
      .filter(([, l]) => split.has(l))
      .map(([ex, l]) => `export { ${l === ex ? ex : `${l} as ${ex}`} } from '${partOf(l)}';`),
  ].join('\n');
  return { facade: facade + '\n', parts };
}

/** `ionicons/icons`: one `export const name = "data:…"` per icon, each to a module of its own. */
export function splitIcons(code: string): Split {
  const file = 'ionicons/icons/index.mjs';
  const parts = new Map<string, string>();
  for (const s of (parseAst(code) as unknown as { body: Node[] }).body) {
    const d = s.declaration as Node | undefined;
    const ds = d?.declarations as Node[] | undefined;
    if (s.type !== 'ExportNamedDeclaration' || d?.kind !== 'const' || ds?.length !== 1)
      fail(`a ${s.type} that is not one exported const`, file);
    if ((ds![0].init as Node | undefined)?.type !== 'Literal') fail('an icon that is not a string', file);
    parts.set(idName(ds![0].id), `export ${code.slice(d!.start, d!.end)}\n`);
  }
  if (!parts.has('chevronDown')) fail('no chevronDown', file);
  const facade = [...parts.keys()].map((n) => `export { ${n} } from '${ICON_PREFIX}${n}';`).join('\n');
  return { facade: facade + '\n', parts };
}

const FILES = [
  {
    file: /[\\/]node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/,
    prefix: PREFIX,
    splitter: splitIonicVue,
  },
  {
    file: /[\\/]node_modules[\\/]ionicons[\\/]icons[\\/]index\.mjs$/,
    prefix: ICON_PREFIX,
    splitter: splitIcons,
  },
];

export function ionicSplit(): Plugin {
  // By prefix: the file split and its parts.
  const done = new Map<string, { id: string; split: Split }>();
  const owner = (id: string) => FILES.find((f) => id.startsWith(`\0${f.prefix}`));
  return {
    name: 'ionic-split',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (FILES.some((f) => source.startsWith(f.prefix)))
        return { id: `\0${source}`, moduleSideEffects: false };
      // The parts' own imports resolve as they would from the original file.
      const from = importer && owner(importer);
      if (from) return this.resolve(source, done.get(from.prefix)?.id, { ...options, skipSelf: true });
      return null;
    },
    load(id) {
      const whole = FILES.find((f) => f.file.test(id));
      if (whole) {
        const split = whole.splitter(readFileSync(id, 'utf8'));
        done.set(whole.prefix, { id, split });
        return { code: split.facade, moduleSideEffects: false };
      }
      const from = owner(id);
      if (!from) return null;
      const code = done.get(from.prefix)?.split.parts.get(id.slice(from.prefix.length + 1));
      if (code === undefined) throw new Error(`ionic-split: no part ${id.slice(1)}`);
      return { code, moduleSideEffects: false };
    },
  };
}
