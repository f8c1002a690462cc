/*
 * Checks that a count rises per path and clears on reset, and that a flood of distinct paths
 * leaves the held text within its bound.
 */
import { RequestCounter } from './requestCounter';

describe('the request counter', () => {
  it('counts each path, and forgets them all on a reset', () => {
    const counter = new RequestCounter();
    for (const path of ['/crests/a.png', '/crests/b.png', '/crests/a.png']) counter.count(path);
    expect(Object.fromEntries(counter.snapshot())).toEqual({
      '/crests/a.png': 2,
      '/crests/b.png': 1,
    });
    counter.reset();
    expect(counter.snapshot().size).toBe(0);
  });

  it('holds a bounded text whatever paths it is sent, and goes on counting the paths it holds', () => {
    const counter = new RequestCounter();
    // Counted before the flood so its entry already exists when space runs out; the second count
    // further down must still raise it to 2.
    counter.count('/crests/a.png');
    // 10,000 distinct 15 KB paths, then 20,000 distinct paths of 1 KB.
    for (let i = 0; i < 10_000; i++) counter.count(`/${i}/${'x'.repeat(15_000)}`);
    // These paths are 1,003 to 1,007 characters, short enough to be accepted, so the 1 MiB text
    // bound stops them after about 1,040 entries, well before the 10,000-path bound.
    for (let i = 0; i < 20_000; i++) counter.count(`/${i}/${'y'.repeat(1_000)}`);
    counter.count('/crests/a.png');
    const held = [...counter.snapshot().keys()];
    expect(held.reduce((sum, path) => sum + path.length, 0)).toBeLessThanOrEqual(1024 * 1024);
    expect(held.every((path) => path.length <= 1024)).toBe(true);
    expect(counter.snapshot().get('/crests/a.png')).toBe(2);
    // Once full, a new short path is not counted either: the bound holds for any mix.
    for (let i = 0; i < 20_000; i++) counter.count(`/${i}`);
    expect(counter.snapshot().size).toBeLessThanOrEqual(10_000);
  });
});
