import type { IconName } from '../../core/widgets/icon_name';

/** A ready-made notice the form offers as a chip. */
export interface Preset {
  readonly title: string;
  readonly icon: IconName;
  readonly message: string;
}

export const PRESETS: readonly Preset[] = [
  { title: 'Water Shutdown', icon: 'water', message: 'Water will be temporarily unavailable due to scheduled maintenance.' },
  { title: 'Garbage Collection', icon: 'trash-can-outline', message: 'Garbage collection day has been updated — please have bins out on time.' },
  { title: 'Security Notice', icon: 'shield-outline', message: 'Please take note of the following security update for the property.' },
  { title: 'Repairs', icon: 'wrench', message: 'Scheduled repair work will be taking place — thank you for your patience.' },
];

/** How a notice goes out: label shown, value sent. Push is the first choice. */
export const CHANNELS = [
  { label: 'Push', value: 'push', icon: 'bell-outline' },
  { label: 'SMS', value: 'sms', icon: 'message-text-outline' },
] as const;

export type ChannelValue = (typeof CHANNELS)[number]['value'];
