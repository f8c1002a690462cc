import type { Atom } from 'jotai';

import type { FeedState } from '@/controller/feedState';
import { allOddsProvider, vipOddsProvider } from '@/controller/OddsController';
import { tipPageAt } from '@/screens/webAddresses';

/**
 * The feed of the tip page an address opens (`/free/free`, `/vip/cs`), or null for an address
 * that opens no tip page. Start-up reads it before the page is drawn, so that the feed's
 * query is on its way while the interface draws.
 */
export function feedForAddress(address: string | null): Atom<FeedState> | null {
  const tipPage = address === null ? null : tipPageAt(address);
  if (tipPage === null) return null;
  const { collection } = tipPage.params;
  return tipPage.page === 'HomePage' ? allOddsProvider(collection) : vipOddsProvider(collection);
}
