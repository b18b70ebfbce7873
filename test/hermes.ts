/**
 * Runs app code on the Hermes VM shipped by hermes-engine-cli. The VM is older than the phone's
 * engine, so code that behaves the same there behaves the same on the phone.
 *
 * `runOnHermes` compiles a TypeScript module and the relative modules it imports into one plain
 * script, calls one of its exports with each input, and answers the results in input order.
 * Package imports are refused: what runs here must stand on the engine alone.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import ts from 'typescript';

const HERMES = join(
  dirname(require.resolve('hermes-engine-cli/package.json')),
  'linux64-bin',
  'hermes',
);

type CompiledModule = { id: string; code: string; imports: Record<string, string> };

function resolveImport(from: string, specifier: string): string {
  if (!specifier.startsWith('.')) {
    throw new Error(`${from} imports the package ${specifier}, which the Hermes run cannot load`);
  }
  const base = resolve(dirname(from), specifier);
  const file = [`${base}.ts`, join(base, 'index.ts')].find((candidate) => existsSync(candidate));
  if (file !== undefined) return file;
  throw new Error(`${from} imports ${specifier}, which is no TypeScript module`);
}

function compileGraph(entry: string): CompiledModule[] {
  const compiled = new Map<string, CompiledModule>();
  const pending = [resolve(entry)];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (compiled.has(file)) continue;
    const source = readFileSync(file, 'utf8');
    const imports: Record<string, string> = {};
    for (const { fileName } of ts.preProcessFile(source, true, true).importedFiles) {
      imports[fileName] = resolveImport(file, fileName);
      pending.push(imports[fileName]);
    }
    const { outputText } = ts.transpileModule(source, {
      fileName: file,
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2019 },
    });
    compiled.set(file, { id: file, code: outputText, imports });
  }
  return [...compiled.values()];
}

/**
 * A script that defines every module, loads the entry and prints the results as JSON with every
 * non-ASCII unit escaped, so that lone surrogates and other scripts survive the VM's output.
 */
function script(entry: string, exportName: string, inputs: readonly string[]): string {
  const definitions = compileGraph(entry).map(
    ({ id, code, imports }) =>
      `${JSON.stringify(id)}: [${JSON.stringify(imports)}, function (exports, require) {\n${code}\n}]`,
  );
  return `
var definitions = {${definitions.join(',\n')}};
var loaded = {};
function load(id) {
  if (!(id in loaded)) {
    var definition = definitions[id];
    loaded[id] = {};
    definition[1](loaded[id], function (specifier) { return load(definition[0][specifier]); });
  }
  return loaded[id];
}
var run = load(${JSON.stringify(resolve(entry))})[${JSON.stringify(exportName)}];
var inputs = ${JSON.stringify(inputs)};
var results = [];
for (var i = 0; i < inputs.length; i++) results.push(run(inputs[i]));
print(JSON.stringify(results).replace(/[\\u007f-\\uffff]/g, function (unit) {
  return '\\\\u' + ('000' + unit.charCodeAt(0).toString(16)).slice(-4);
}));
`;
}

export function runOnHermes(
  entry: string,
  exportName: string,
  inputs: readonly string[],
): string[] {
  const folder = mkdtempSync(join(tmpdir(), 'hermes-'));
  try {
    const file = join(folder, 'run.js');
    writeFileSync(file, script(entry, exportName, inputs));
    const output = execFileSync(HERMES, [file], { encoding: 'utf8' });
    return JSON.parse(output) as string[];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
