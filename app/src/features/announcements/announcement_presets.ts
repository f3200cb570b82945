import type { IconName } from '../../core/widgets/icon_name';

/** A ready-made notice the form offers as a chip; its texts are catalogue keys, worded where drawn. */
export interface Preset {
  readonly titleKey: 'announcements.waterTitle' | 'announcements.garbageTitle' | 'announcements.securityTitle' | 'announcements.repairsTitle';
  readonly icon: IconName;
  readonly messageKey: 'announcements.waterMessage' | 'announcements.garbageMessage' | 'announcements.securityMessage' | 'announcements.repairsMessage';
}

export const PRESETS: readonly Preset[] = [
  { titleKey: 'announcements.waterTitle', icon: 'water', messageKey: 'announcements.waterMessage' },
  { titleKey: 'announcements.garbageTitle', icon: 'trash-can-outline', messageKey: 'announcements.garbageMessage' },
  { titleKey: 'announcements.securityTitle', icon: 'shield-outline', messageKey: 'announcements.securityMessage' },
  { titleKey: 'announcements.repairsTitle', icon: 'wrench', messageKey: 'announcements.repairsMessage' },
];

/** How a notice goes out: labelKey shown, value sent. Push is the first choice. */
export const CHANNELS = [
  { labelKey: 'announcements.push', value: 'push', icon: 'bell-outline' },
  { labelKey: 'announcements.sms', value: 'sms', icon: 'message-text-outline' },
] as const;

export type ChannelValue = (typeof CHANNELS)[number]['value'];
