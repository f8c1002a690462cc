import { config } from '@/config';
import { openUrl } from '@/platform/openUrl';

/**
 * Opens the external web page in the system's browser. Whether the platform reports that it
 * opened is not looked at; a platform failure becomes "Could not launch " and the address.
 */
export async function launchInBrowser(): Promise<void> {
  const address = config.externalPageAddress;
  try {
    await openUrl(new URL(address).href);
  } catch {
    throw new Error(`Could not launch ${address}`);
  }
}
