// The house's import rules, as the README's house table draws them: a folder imports only from
// the folders below it, a screen never from another screen, nothing outside src/storage/ from
// its keys or its record codecs, and no import circle. Paths are taken from the last "src/" of
// a file's path, so the test's fixture tree is judged like the real one.
import fs from 'node:fs';
import path from 'node:path';

/** The house table, top to bottom: each row may import only from the rows below it. */
export const LAYERS = [
  ['boot.ts', 'main.tsx', 'sw.ts', 'app'],
  ['screens'],
  ['search'],
  ['sync'],
  ['ui'],
  ['insights'],
  ['media', 'decor', 'notifications'],
  ['storage'],
  ['platform', 'l10n', 'theme'],
];

const RANK = new Map(LAYERS.flatMap((row, rank) => row.map((folder) => [folder, rank])));

/** The path under src/ ("screens/today/plans.ts"), or undefined outside it. */
function underSrc(file) {
  const parts = path.resolve(file).split(path.sep);
  const at = parts.lastIndexOf('src');
  if (at < 0) return undefined;
  return { root: parts.slice(0, at + 1).join(path.sep), rest: parts.slice(at + 1) };
}

/** The start-up files and the app are one row, started in steps one after another. */
const START = new Set(LAYERS[0]);

/** The unit a path belongs to: a tab's folder for screens, else the top folder or file. */
function unitOf(rest) {
  if (rest[0] === 'screens' && rest.length > 2) return `screens/${rest[1]}`;
  return START.has(rest[0]) ? 'app' : rest[0];
}

function isStorageInternal(rest) {
  if (rest[0] !== 'storage') return false;
  const name = rest[1]?.replace(/\.(ts|tsx)$/, '');
  return name === 'keys' || name === 'records';
}

function sourcesOf(node, visit) {
  const check = (source) => {
    if (source && source.type === 'Literal' && typeof source.value === 'string') {
      visit(source.value, source);
    }
  };
  return {
    ImportDeclaration: (n) => check(n.source),
    ExportNamedDeclaration: (n) => check(n.source),
    ExportAllDeclaration: (n) => check(n.source),
    ImportExpression: (n) => check(n.source),
  };
}

const layers = {
  meta: {
    type: 'problem',
    docs: { description: "imports follow the README's house table" },
    schema: [
      {
        type: 'object',
        properties: { storageInternals: { type: 'boolean' } },
        additionalProperties: false,
      },
    ],
    messages: {
      screenImportsScreen:
        'A screen imports no other screen ({{to}}): screens meet in the store, and what two share belongs to storage/, ui/ or platform/.',
      storageInternals:
        "Only src/storage/ imports {{to}}: read and write through the family's owner in src/storage/ instead.",
      upward:
        "src/{{from}} imports only from the folders below it in the README's house table; src/{{to}} is not below it.",
    },
  },
  create(context) {
    const internalsBanned = context.options[0]?.storageInternals !== false;
    const file = underSrc(context.filename);
    if (!file) return {};
    const fromUnit = unitOf(file.rest);
    const fromRank = RANK.get(file.rest[0]);
    return sourcesOf(context, (spec, node) => {
      if (!spec.startsWith('.')) return;
      const target = path.resolve(path.dirname(context.filename), spec);
      const rel = path.relative(file.root, target);
      if (rel.startsWith('..') || path.isAbsolute(rel)) return;
      const rest = rel.split(path.sep);
      const toUnit = unitOf(rest);
      if (toUnit === fromUnit) return;
      const to = rest.join('/');
      if (fromUnit.startsWith('screens/') && toUnit.startsWith('screens/')) {
        context.report({ node, messageId: 'screenImportsScreen', data: { to } });
        return;
      }
      if (internalsBanned && file.rest[0] !== 'storage' && isStorageInternal(rest)) {
        context.report({ node, messageId: 'storageInternals', data: { to } });
        return;
      }
      const toRank = RANK.get(rest[0]);
      if (fromRank === undefined || toRank === undefined || toRank > fromRank) return;
      context.report({ node, messageId: 'upward', data: { from: fromUnit, to: toUnit } });
    });
  },
};

// --- import circles ------------------------------------------------------------------------

const IMPORT_RE =
  /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[\w*{}\s,$]*?\s*from\s*)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
const edgesCache = new Map();

function resolveFile(from, spec) {
  const base = path.resolve(path.dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')]) {
    try {
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

/** The files a file imports at run time (type-only imports make no circle). */
function edgesOf(file) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return [];
  }
  const cached = edgesCache.get(file);
  if (cached && cached.mtime === stat.mtimeMs) return cached.edges;
  const text = fs.readFileSync(file, 'utf8');
  const edges = [];
  for (const m of text.matchAll(IMPORT_RE)) {
    const spec = m[2] ?? m[3];
    if (m[1] || !spec.startsWith('.')) continue;
    const to = resolveFile(file, spec);
    if (to) edges.push(to);
  }
  edgesCache.set(file, { mtime: stat.mtimeMs, edges });
  return edges;
}

/** A path of imports from `start` back to `file`, or undefined when there is none. */
function pathBack(start, file) {
  const seen = new Set([start]);
  const stack = [[start, [start]]];
  while (stack.length > 0) {
    const [at, trail] = stack.pop();
    for (const next of edgesOf(at)) {
      if (next === file) return trail;
      if (seen.has(next)) continue;
      seen.add(next);
      stack.push([next, [...trail, next]]);
    }
  }
  return undefined;
}

const noCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'no import circle' },
    schema: [],
    messages: {
      cycle: 'This import closes a circle: {{trail}}.',
    },
  },
  create(context) {
    const file = path.resolve(context.filename);
    const src = underSrc(file);
    if (!src) return {};
    return sourcesOf(context, (spec, node) => {
      if (!spec.startsWith('.')) return;
      if (node.parent?.importKind === 'type' || node.parent?.exportKind === 'type') return;
      const to = resolveFile(file, spec);
      if (!to) return;
      const trail = to === file ? [] : pathBack(to, file);
      if (!trail) return;
      const names = [file, ...trail, file].map((f) => path.relative(src.root, f));
      context.report({ node, messageId: 'cycle', data: { trail: names.join(' → ') } });
    });
  },
};

export default { rules: { layers, 'no-cycle': noCycle } };
