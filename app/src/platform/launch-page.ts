import { settings } from '../settings';
import { openUrl } from './open-url';

/** Opens Ebeco's warranty-registration site in the device's browser. */
export async function launchPage(): Promise<void> {
  try {
    await openUrl(`${settings.warrantySite}/login`);
  } catch (e) {
    console.log(`Couldnt launch url! ${e}`);
  }
}
