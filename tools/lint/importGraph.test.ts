/*
 * Checks the loop finder on a small hand-made graph, then requires the project's own import graph
 * to be free of loops.
 */
import path from 'node:path';

import { importLoops, readImportGraph } from './importGraph';

describe('import loops', () => {
  it('finds a loop however it is closed, and only loops', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts', 'd.ts']],
      ['d.ts', []],
      ['e.ts', ['d.ts']],
    ]);
    // The edge from c.ts to d.ts leads out of the loop and e.ts only leads to d.ts, so neither
    // d.ts nor e.ts is reported.
    expect(importLoops(graph)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
  });

  it('none in the tree, type-only imports included', () => {
    const graph = readImportGraph(path.resolve(__dirname, '../..'));
    // The program reaches the app, the tools, the bench and the browser tests.
    expect(graph.has('src/config.ts')).toBe(true);
    expect(graph.get('src/config.ts')).toContain('src/readAppConfig.ts');
    expect(importLoops(graph)).toEqual([]);
  });
});
