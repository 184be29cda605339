/**
 * The phone hands a link to the application that handles it (the dialler, Waze, Google Maps or a
 * browser), after asking the system whether any can.
 */
import { Linking } from 'react-native';

/** True when an application took the link; false when none can open it. */
export async function openExternalLink(url: string): Promise<boolean> {
  try {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
