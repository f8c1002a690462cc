// liveFeed.ts opens a feed when a store first reads its entry, through jotai's
// INTERNAL_onInit: not part of jotai's documented surface.
import { atom, createStore } from 'jotai';

it("jotai still calls an atom's INTERNAL_onInit once per store, on the first read (liveFeed.ts)", () => {
  const inits: unknown[] = [];
  const entry = atom(0);
  entry.INTERNAL_onInit = (store) => {
    inits.push(store);
  };
  const store = createStore();
  store.get(entry);
  store.get(entry);
  if (inits.length === 0) {
    throw new Error(
      'jotai no longer calls INTERNAL_onInit: src/controller/liveFeed.ts would open no feed',
    );
  }
  expect(inits).toEqual([store]);
});
