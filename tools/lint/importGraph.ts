/*
 * Builds a graph of which project modules import which, and finds the groups that import each
 * other in a circle. The reader parses each source file on its own, without type checking, and
 * resolves import specifiers with the compiler options of the project. Its map, keyed by paths
 * relative to the root, is what the loop search walks.
 */
import path from 'node:path';
import ts from 'typescript';

/** Every module of the project's TypeScript program and the project modules it imports. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

/**
 * Reads the import graph of the program that `tsconfig.json` describes, type-only imports and
 * re-exports included: a loop of types still ties two modules together.
 */
export function readImportGraph(root: string): ImportGraph {
  const configPath = path.join(root, 'tsconfig.json');
  const read = ts.readConfigFile(configPath, (file) => ts.sys.readFile(file));
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, root);
  const host = ts.createCompilerHost(parsed.options);
  const graph = new Map<string, string[]>();
  for (const file of parsed.fileNames) {
    if (file.endsWith('.d.ts')) continue;
    const source = ts.createSourceFile(file, ts.sys.readFile(file) ?? '', ts.ScriptTarget.Latest);
    const targets: string[] = [];
    // Only top-level import and export declarations are read, so an `import()` expression or a
    // `require` call adds no edge.
    for (const statement of source.statements) {
      const specifier =
        (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
        statement.moduleSpecifier &&
        ts.isStringLiteral(statement.moduleSpecifier)
          ? statement.moduleSpecifier.text
          : null;
      if (specifier === null) continue;
      const resolved = ts.resolveModuleName(specifier, file, parsed.options, host).resolvedModule;
      if (
        resolved &&
        !resolved.isExternalLibraryImport &&
        !resolved.resolvedFileName.endsWith('.d.ts')
      ) {
        // Made relative in the same way as the keys, or the search could not follow the edge to
        // its module.
        targets.push(path.relative(root, resolved.resolvedFileName));
      }
    }
    graph.set(path.relative(root, file), targets);
  }
  return graph;
}

/** The loops of the graph: each strongly connected set of more than one module (Tarjan). */
export function importLoops(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const loops: string[][] = [];
  const visit = (module: string): void => {
    index.set(module, index.size);
    // `low` is the smallest index known to be reachable from this module within the open part of
    // the search. It starts at the module's own index.
    low.set(module, index.get(module)!);
    stack.push(module);
    onStack.add(module);
    for (const target of graph.get(module) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(module, Math.min(low.get(module)!, low.get(target)!));
      } else if (onStack.has(target)) {
        // A target that has left the stack belongs to a finished set and must not lower `low`.
        // With a → b → c → a, indexes 0, 1, 2, the edge back to a gives c a low of 0, which b then
        // takes over.
        low.set(module, Math.min(low.get(module)!, index.get(target)!));
      }
    }
    // A lower `low` means an earlier module on the stack is the root of this set, and that
    // module's visit will pop it.
    if (low.get(module) !== index.get(module)) return;
    const loop: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      loop.push(member);
    } while (member !== module);
    // A set of one is dropped, so a module importing itself is not reported. Sorting makes the
    // result independent of where the search entered the loop.
    if (loop.length > 1) loops.push(loop.sort());
  };
  for (const module of graph.keys()) if (!index.has(module)) visit(module);
  return loops;
}
