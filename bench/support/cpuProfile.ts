import { readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';

// Splits a CPU profile of the web export by where each sampled function comes from,
// through the bundle's source map: the app's own code, React, the list, the Firestore SDK...

/** What the Chrome DevTools protocol's Profiler.stop gives (the members used here). */
export type CpuProfile = {
  readonly nodes: readonly {
    readonly id: number;
    readonly callFrame: {
      readonly functionName: string;
      readonly url: string;
      readonly lineNumber: number;
      readonly columnNumber: number;
    };
  }[];
  readonly startTime: number;
  readonly endTime: number;
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
};

export const CATEGORIES = [
  'app',
  'react',
  'list',
  'rnw',
  'libs',
  'sdk',
  'gc',
  'other',
  'idle',
] as const;
export type Category = (typeof CATEGORIES)[number];
export type CategoryTimes = Record<Category, number>;

function categoryOfSource(source: string): Category {
  if (source.startsWith('/src/')) return 'app';
  if (/\/node_modules\/(@firebase|firebase)\//.test(source)) return 'sdk';
  if (/\/node_modules\/(react|react-dom|scheduler)\//.test(source)) return 'react';
  if (source.includes('/node_modules/@shopify/flash-list/')) return 'list';
  if (source.includes('/node_modules/react-native-web/')) return 'rnw';
  return 'libs';
}

/** Classifies the frames of profiles of one bundle; `maps` are the bundles' source maps by URL path. */
export class ProfileSplitter {
  private readonly maps = new Map<string, SourceMap | null>();

  constructor(private readonly mapFileOf: (urlPath: string) => string | null) {}

  private mapFor(url: string): SourceMap | null {
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      return null;
    }
    if (!this.maps.has(path)) {
      const file = this.mapFileOf(path);
      this.maps.set(path, file ? new SourceMap(JSON.parse(readFileSync(file, 'utf8'))) : null);
    }
    return this.maps.get(path) ?? null;
  }

  /** The original source file of a frame, or a pseudo-frame's name. */
  private sourceOf(frame: CpuProfile['nodes'][number]['callFrame']): string {
    if (frame.url === '') return frame.functionName || '(native)';
    const map = this.mapFor(frame.url);
    if (!map) return frame.url;
    const entry = map.findEntry(frame.lineNumber, frame.columnNumber) as {
      originalSource?: string;
    };
    return entry.originalSource ?? frame.url;
  }

  private categoryOf(frame: CpuProfile['nodes'][number]['callFrame']): Category {
    if (frame.functionName === '(idle)') return 'idle';
    if (frame.functionName === '(garbage collector)') return 'gc';
    if (frame.url === '' || !this.mapFor(frame.url)) return 'other';
    const source = this.sourceOf(frame);
    return source.startsWith('/') ? categoryOfSource(source) : 'other';
  }

  /** The source files with the most self time, busy time only, in ms; `from` as for `split`. */
  topSources(
    profile: CpuProfile,
    count: number,
    options: { from?: Category } = {},
  ): { source: string; ms: number }[] {
    const bySource = new Map<string, number>();
    const nodes = new Map<number, { source: string; category: Category }>();
    for (const node of profile.nodes) {
      nodes.set(node.id, {
        source: this.sourceOf(node.callFrame),
        category: this.categoryOf(node.callFrame),
      });
    }
    const samples = profile.samples ?? [];
    const deltas = profile.timeDeltas ?? [];
    let counting = options.from === undefined;
    for (let i = 0; i < samples.length; i++) {
      const node = nodes.get(samples[i] as number);
      counting ||= node?.category === options.from;
      const next = deltas[i + 1];
      if (next === undefined || !counting || !node || node.category === 'idle') continue;
      bySource.set(node.source, (bySource.get(node.source) ?? 0) + next / 1000);
    }
    return [...bySource]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([source, ms]) => ({ source: source.replace(/^.*\/node_modules\//, ''), ms }));
  }

  /**
   * With `from`, the time before the first sample of that category is left out: for a live
   * change, everything before the SDK starts on the server's message is waiting, plus
   * whatever else the page happened to be doing meanwhile.
   */
  split(profile: CpuProfile, options: { from?: Category } = {}): CategoryTimes {
    const times = Object.fromEntries(CATEGORIES.map((c) => [c, 0])) as CategoryTimes;
    const byNode = new Map<number, Category>();
    for (const node of profile.nodes) byNode.set(node.id, this.categoryOf(node.callFrame));
    const samples = profile.samples ?? [];
    const deltas = profile.timeDeltas ?? [];
    let counting = options.from === undefined;
    // A sample's delta is the time since the previous one: it belongs to the sample before.
    for (let i = 0; i < samples.length; i++) {
      const category = byNode.get(samples[i] as number) ?? 'other';
      counting ||= category === options.from;
      const next = deltas[i + 1];
      if (next === undefined || !counting) continue;
      times[category] += next / 1000;
    }
    return times;
  }
}

/** Busy time of the JavaScript thread outside the SDK: everything but the SDK, GC and idle. */
export function oursMs(times: CategoryTimes): number {
  return times.app + times.react + times.list + times.rnw + times.libs;
}
