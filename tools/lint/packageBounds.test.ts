/*
 * Lints one-line import statements held in memory, as if they stood in files at chosen places in
 * the repository, and compares what ESLint reports with what each case expects. One ESLint
 * instance serves every case, and the path given with the code decides which parts of the config
 * apply to it. The table covers imports that must be refused; the two tests after it expect no
 * problems at all, so a rule made too broad fails here as well.
 */
import path from 'node:path';

import { ESLint } from 'eslint';

// The boundaries between the app and the packages, held by eslint.config.js: each probe is
// one import that must be refused where it stands, by the rule that says why.
const ROOT = path.resolve(__dirname, '../..');
// The project's config, handed over as it is: Jest's module loader cannot import it the way
// ESLint looks a config file up.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js') as ESLint.Options['overrideConfig'];
/**
 * With overrideConfigFile set to true ESLint looks up no config file, so only the config passed
 * here applies, its patterns taken relative to cwd.
 */
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });

async function problems(filePath: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, filePath) });
  // Keeps just these two fields because the tests compare whole objects. A parse error is a
  // message too, with a null ruleId, so code that fails to parse cannot pass as having no
  // problems.
  return (result?.messages ?? []).map(({ ruleId, message }) => ({ ruleId, message }));
}

const NAMED = 'no-restricted-imports';
/**
 * This rule judges the file an import resolves to: from packages/tips/probe.ts,
 * '../../src/widgets/OddItem' becomes src/widgets/OddItem. An import that resolves to nothing goes
 * unreported, so the targets of these cases must exist.
 */
const PATHS = 'import/no-restricted-paths';

describe('lint keeps the packages and the app apart', () => {
  it.each([
    [
      'a package importing the app by its alias',
      'packages/tips/probe.ts',
      '@/widgets/OddItem',
      NAMED,
      "never imports the app ('@/…')",
    ],
    [
      'a package importing the app by a path',
      'packages/tips/probe.ts',
      '../../src/widgets/OddItem',
      PATHS,
      'never imports the app (src/)',
    ],
    [
      'a package importing the root test helpers',
      'packages/local-firestore/seed/probe.ts',
      '../../../testing/eventually',
      PATHS,
      'root test helpers',
    ],
    [
      "a package reaching into another's files by name",
      'packages/tips/probe.ts',
      '@brelvantis/tip-rules/OddModel',
      NAMED,
      "declares ('exports')",
    ],
    [
      "a package reaching into another's files by a path",
      'packages/tips/commands/probe.ts',
      '../../tip-rules/OddModel',
      PATHS,
      'declared entries only',
    ],
    [
      "the app reaching into a package's files by name",
      'src/widgets/probe.ts',
      '@brelvantis/tip-rules/OddModel',
      NAMED,
      "declares ('exports')",
    ],
    [
      'the app importing a package by a path',
      'src/widgets/probe.ts',
      '../../packages/tip-rules',
      NAMED,
      'never by a path into packages/',
    ],
    [
      'the tools importing a package by a path',
      'tools/rules/probe.ts',
      '../../packages/tips/collections',
      NAMED,
      'never by a path into packages/',
    ],
  ])('refuses %s', async (_case, file, source, ruleId, words) => {
    const found = await problems(file, `import '${source}';\n`);
    // Other problems may be reported alongside, but one single message must carry both the rule
    // and the words.
    expect(found).toContainEqual({ ruleId, message: expect.stringContaining(words) });
  });

  it('lets packages and the app import a package by its name and declared entries', async () => {
    const code = "import '@brelvantis/tip-rules';\nimport '@brelvantis/tip-rules/testing';\n";
    expect(await problems('packages/tips/probe.ts', code)).toEqual([]);
    expect(await problems('packages/local-firestore/seed/probe.ts', code)).toEqual([]);
    expect(await problems('src/widgets/probe.ts', "import '@brelvantis/tip-rules';\n")).toEqual([]);
  });

  it("lets a package's tests use the root test helpers", async () => {
    const code = "import '../../../testing/eventually';\n";
    // The table has this same import refused from probe.ts in the same folder; only the .test.ts
    // ending differs.
    expect(await problems('packages/local-firestore/seed/probe.test.ts', code)).toEqual([]);
  });
});
