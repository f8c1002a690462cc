/**
 * A small reader of the structure of a Firestore security rules file: the rules version,
 * the services, their nested `match` blocks and the `allow` statements of each block.
 * Conditions are kept as text and function bodies are skipped; that is all a structure
 * check needs. There is no published parser of the rules language to reuse: the Firebase
 * emulator evaluates rules, but it is a Java program that is not available everywhere.
 */

/** One `allow` statement: its methods (`read`, `write`, `get`, ...) and its condition. */
export type AllowRule = { readonly methods: readonly string[]; readonly condition: string | null };

/** A block of a service or of a `match`: what it allows and what it matches further. */
export type RulesBlock = {
  readonly allows: readonly AllowRule[];
  readonly matches: readonly MatchBlock[];
  readonly functions: readonly string[];
};

export type MatchBlock = RulesBlock & { readonly path: string };
export type ServiceBlock = RulesBlock & { readonly name: string };
export type RulesFile = {
  readonly version: string | null;
  readonly services: readonly ServiceBlock[];
};

/** The rules text could not be read; the message gives the line. */
export class RulesSyntaxError extends Error {}

class Reader {
  private pos = 0;
  constructor(private readonly text: string) {}

  get done(): boolean {
    this.skipSpace();
    return this.pos >= this.text.length;
  }

  fail(what: string): never {
    const line = this.text.slice(0, this.pos).split('\n').length;
    throw new RulesSyntaxError(`line ${line}: ${what}`);
  }

  skipSpace(): void {
    for (;;) {
      const rest = this.text.slice(this.pos);
      const space = /^(\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/)/.exec(rest);
      if (!space) return;
      this.pos += space[0].length;
    }
  }

  peek(): string {
    this.skipSpace();
    return this.text[this.pos] ?? '';
  }

  expect(char: string): void {
    if (this.peek() !== char) this.fail(`expected "${char}"`);
    this.pos += 1;
  }

  word(): string {
    this.skipSpace();
    const match = /^[A-Za-z_][A-Za-z0-9_.]*/.exec(this.text.slice(this.pos));
    if (!match) this.fail('expected a word');
    this.pos += match[0].length;
    return match[0];
  }

  /** A run of characters up to white space: a match path never holds any. */
  path(): string {
    this.skipSpace();
    const match = /^\S+/.exec(this.text.slice(this.pos));
    if (!match || !match[0].startsWith('/')) this.fail('expected a path after "match"');
    this.pos += match[0].length;
    return match[0];
  }

  /** Text up to `stop` outside strings, parentheses and brackets; `stop` is consumed. */
  until(stop: string): string {
    this.skipSpace();
    const start = this.pos;
    let depth = 0;
    while (this.pos < this.text.length) {
      const char = this.text[this.pos] ?? '';
      if (char === '"' || char === "'") {
        const end = this.text.indexOf(char, this.pos + 1);
        if (end < 0) this.fail('unterminated string');
        this.pos = end + 1;
        continue;
      }
      if (char === stop && depth === 0) {
        this.pos += 1;
        return this.text.slice(start, this.pos - 1).trim();
      }
      if ('([{'.includes(char)) depth += 1;
      if (')]}'.includes(char)) depth -= 1;
      this.pos += 1;
    }
    return this.fail(`expected "${stop}"`);
  }
}

function readAllow(reader: Reader): AllowRule {
  const head = reader.until(';');
  const colon = head.indexOf(':');
  const methodText = colon < 0 ? head : head.slice(0, colon);
  const methods = methodText.split(',').map((method) => method.trim());
  if (methods.some((method) => !/^[a-z]+$/.test(method))) reader.fail(`bad allow "${head}"`);
  const condition = colon < 0 ? null : head.slice(colon + 1).trim();
  if (condition !== null && !condition.startsWith('if ')) reader.fail(`bad allow "${head}"`);
  return { methods, condition: condition === null ? null : condition.slice(3).trim() };
}

function readBlock(reader: Reader): RulesBlock {
  const allows: AllowRule[] = [];
  const matches: MatchBlock[] = [];
  const functions: string[] = [];
  reader.expect('{');
  while (reader.peek() !== '}') {
    if (reader.peek() === '') reader.fail('expected "}"');
    const keyword = reader.word();
    if (keyword === 'allow') {
      allows.push(readAllow(reader));
    } else if (keyword === 'match') {
      const path = reader.path();
      matches.push({ path, ...readBlock(reader) });
    } else if (keyword === 'function') {
      functions.push(reader.until('('));
      reader.until(')');
      reader.expect('{');
      reader.until('}');
    } else {
      reader.fail(`unexpected "${keyword}"`);
    }
  }
  reader.expect('}');
  return { allows, matches, functions };
}

/** Reads the structure of a rules file, or throws `RulesSyntaxError`. */
export function parseRules(text: string): RulesFile {
  const reader = new Reader(text);
  const services: ServiceBlock[] = [];
  let version: string | null = null;
  while (!reader.done) {
    const keyword = reader.word();
    if (keyword === 'rules_version') {
      reader.expect('=');
      version = reader.until(';').replace(/^['"]|['"]$/g, '');
    } else if (keyword === 'service') {
      const name = reader.word();
      services.push({ name, ...readBlock(reader) });
    } else {
      reader.fail(`unexpected "${keyword}"`);
    }
  }
  return { version, services };
}
