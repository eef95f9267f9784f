// The modules at the top of core/ are shared with the screens' browser bundle, so they may not
// reach Node: no node: modules, no Node-only packages, no Node globals, directly or through
// anything they import. Until the screens' build exists, this is the guard.
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Taken from this module's own URL, so the checks do not depend on the folder the tests are
 * started from.
 */
const coreFolder = path.dirname(fileURLToPath(import.meta.url));

// Top-level files of the core process itself; every other top-level module is shared.
const CORE_PROCESS_FILES = new Set(['app-info.ts', 'data-folder.ts', 'lifecycle.ts', 'main.ts', 'screens-origin.ts', 'screens-placeholder.ts', 'startup.ts']);

// Packages known to run in the browser; add one here only after checking it does.
const BROWSER_PACKAGES = new Set<string>([]);

/**
 * Node lists some built-ins by subpath, such as "fs/promises". Adding the part before the slash
 * lets problemsOf compare just the first segment of a specifier.
 */
const NODE_BUILTINS = new Set(builtinModules.flatMap((name) => [name, name.split('/')[0]]));
/**
 * Keep this without the g flag: problemsOf calls test and then exec on it, and a global pattern
 * would carry lastIndex from one call into the next. The word boundaries let names like
 * "processed" through.
 */
const NODE_GLOBALS = /\b(process|Buffer|require|__dirname|__filename|setImmediate|global)\b/;

/**
 * Lists by exclusion, so a new top-level module is checked without being registered anywhere.
 * Subfolders are not listed; their files are reached only when a shared module imports them.
 */
function sharedModules(): string[] {
  return fs
    .readdirSync(coreFolder)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'))
    .filter((name) => !CORE_PROCESS_FILES.has(name))
    .map((name) => path.join(coreFolder, name));
}

/** The code with comments and the insides of string literals blanked out. */
function codeOnly(source: string): string {
  // One alternation scanned from left to right, so "//" inside a string is consumed as string and
  // a quote inside a comment as comment. A string shrinks to its two quotes: 'Buffer' becomes ''.
  return source.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g, (m) =>
    m.startsWith('/') ? '' : m[0] + m[0],
  );
}

/**
 * Needs the raw source, because codeOnly would empty the quoted module names. Type-only imports
 * count as well. Results come grouped by pattern, not in source order.
 */
function specifiers(source: string): string[] {
  const found: string[] = [];
  const patterns = [
    /\bimport\s+(?:type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bexport\s+(?:type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) for (const m of source.matchAll(pattern)) found.push(m[1]);
  return found;
}

/**
 * Walks the imports breadth first from one absolute path and collects messages instead of stopping
 * at the first, so a failing test shows the whole list.
 */
function problemsOf(entry: string): string[] {
  const problems: string[] = [];
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length) {
    const file = queue.shift()!;
    // Two modules may queue the same file before it is read, and imports may form a circle;
    // checking on removal handles both.
    if (seen.has(file)) continue;
    seen.add(file);
    const where = path.relative(coreFolder, file);
    const source = fs.readFileSync(file, 'utf8');
    if (NODE_GLOBALS.test(codeOnly(source))) problems.push(`${where} uses a Node global (${NODE_GLOBALS.exec(codeOnly(source))![1]})`);
    for (const spec of specifiers(source)) {
      if (spec.startsWith('.')) {
        // Resolved against the importing file and looked up literally, so a relative import has to
        // carry its .ts ending to be found.
        const target = path.resolve(path.dirname(file), spec);
        if (!fs.existsSync(target)) problems.push(`${where} imports ${spec}, which does not exist`);
        else if (path.dirname(target) === coreFolder && CORE_PROCESS_FILES.has(path.basename(target))) {
          // Reported but not queued, so the Node imports inside that process file do not add
          // messages of their own.
          problems.push(`${where} imports the core-process module ${spec}`);
        } else queue.push(target);
      } else if (spec.startsWith('node:') || NODE_BUILTINS.has(spec.split('/')[0])) {
        problems.push(`${where} imports the Node module ${spec}`);
      } else {
        // Reduces a subpath to its package: "some-package/sub" gives "some-package", while a
        // scoped name keeps its first two segments.
        const pkg = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0];
        if (!BROWSER_PACKAGES.has(pkg)) problems.push(`${where} imports ${pkg}, which is not known to run in the browser`);
      }
    }
  }
  return problems;
}

describe('modules shared with the screens', () => {
  const modules = sharedModules();

  // Names a few known modules, because a listing that came back empty would otherwise leave the
  // walk below with nothing to fail on.
  it('include the printing and order modules', () => {
    const names = modules.map((file) => path.basename(file));
    for (const name of ['print-format.ts', 'receipt-layout.ts', 'print-i18n.ts', 'ticket-text.ts', 'order-discounts.ts']) {
      expect(names).toContain(name);
    }
  });

  it.each(modules.map((file) => [path.basename(file), file]))('%s reaches nothing Node-only', (_name, file) => {
    expect(problemsOf(file)).toEqual([]);
  });
});

describe('the guard itself', () => {
  it('catches Node modules, packages and globals, also through a relative import', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-pure-check-'));
    const write = (name: string, body: string): string => {
      fs.writeFileSync(path.join(folder, name), body);
      return path.join(folder, name);
    };
    // problemsOf reports paths relative to coreFolder, so the expected messages must express the
    // temporary files the same way.
    const rel = (name: string): string => path.relative(coreFolder, path.join(folder, name));
    try {
      const entry = write('entry.ts', "import { x } from './helper.ts';\nexport const y = x;\n");
      write('helper.ts', "import fs from 'fs';\nimport type { Foo } from 'some-package/sub';\nexport const x = process.env.HOME;\n");
      const lazy = write('lazy.ts', "export const load = () => import('node:path');\n// process, in a comment\nexport const s = 'Buffer, in a string';\n");
      // The entry is harmless itself; all three messages come from the helper it imports. The
      // global comes first, since problemsOf tests for it before reading the specifiers.
      expect(problemsOf(entry)).toEqual([
        `${rel('helper.ts')} uses a Node global (process)`,
        `${rel('helper.ts')} imports the Node module fs`,
        `${rel('helper.ts')} imports some-package, which is not known to run in the browser`,
      ]);
      // Only the dynamic import is reported: the words "process" and "Buffer" stand in a comment
      // and a string, which codeOnly removes.
      expect(problemsOf(lazy)).toEqual([`${rel('lazy.ts')} imports the Node module node:path`]);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
