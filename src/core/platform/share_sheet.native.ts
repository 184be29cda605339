/** Sharing plain text on the phone: the system share sheet (WhatsApp or any other target). */
import { Share } from 'react-native';
import type { ShareOutcome } from './share_sheet_types';

export type { ShareOutcome } from './share_sheet_types';

export async function shareText(text: string): Promise<ShareOutcome> {
  await Share.share({ message: text });
  return 'shared';
}
