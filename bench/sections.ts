import { section as cache } from './cachePath';
import { section as crests } from './crests';
import { section as data } from './dataPath';
import { section as frontdoor } from './frontDoor';
import { section as hermes } from './hermesDataPath';
import { section as hostile } from './hostileTips';
import { section as jitless } from './jitlessLivePath';
import { section as lighthouse } from './lighthouse';
import { section as listen } from './listenCost';
import { section as live } from './livePath';
import { section as session } from './longSession';
import { section as offline } from './offlineBand';
import { section as page } from './pagePath';
import { section as requests } from './requestCost';
import type { BenchSection } from './runner/section';
import { section as scale } from './scale';
import { section as hog } from './sessionHog';
import { section as slowcpu } from './slowCpu';
import { section as start } from './startPath';

/** Every section, in the order a whole run takes them. */
export const SECTIONS: readonly BenchSection[] = [
  data,
  hermes,
  live,
  jitless,
  page,
  cache,
  session,
  crests,
  listen,
  frontdoor,
  requests,
  start,
  hostile,
  hog,
  offline,
  slowcpu,
  lighthouse,
  scale,
];
