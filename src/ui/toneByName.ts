import type { IconName } from './Icon';
import { type Tone, tone } from './theme';

export type ToneByName = 'green' | 'amber' | 'red' | 'gray' | 'blue';

/** The tone names screens pass to `Chip` and `Notice`, with the theme tone and the notice's icon. */
export const TONE_BY_NAME: Readonly<Record<ToneByName, { tone: Tone; icon: IconName }>> = {
  green: { tone: tone.success, icon: 'check-circle-outline' },
  amber: { tone: tone.pending, icon: 'alert-outline' },
  red: { tone: tone.danger, icon: 'alert-circle-outline' },
  gray: { tone: tone.neutral, icon: 'information-outline' },
  blue: { tone: tone.info, icon: 'information-outline' },
};
