import { section as cache } from './sections/cachePath';
import { section as crests } from './sections/crests';
import { section as data } from './sections/dataPath';
import { section as frontdoor } from './sections/frontDoor';
import { section as hermes } from './sections/hermesDataPath';
import { section as hostile } from './sections/hostileTips';
import { section as jitless } from './sections/jitlessLivePath';
import { section as lighthouse } from './sections/lighthouse';
import { section as listen } from './sections/listenCost';
import { section as live } from './sections/livePath';
import { section as session } from './sections/longSession';
import { section as offline } from './sections/offlineBand';
import { section as page } from './sections/pagePath';
import { section as requests } from './sections/requestCost';
import type { BenchSection } from './runner/section';
import { section as scale } from './sections/scale';
import { section as hog } from './sections/sessionHog';
import { section as slowcpu } from './sections/slowCpu';
import { section as start } from './sections/startPath';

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
