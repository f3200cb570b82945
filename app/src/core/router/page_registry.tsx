import type { ComponentType } from 'react';

import { TeamInviteScreen } from '../../features/team/team_invite_screen';

/**
 * Pages without an address (forms, details) that screens push with
 * `router.pushPage(Screen, params)`; each receives its params as props.
 * Register a page with one line: `houseDetail: HouseDetailScreen,`.
 */
export const pageRegistry: Readonly<Record<string, ComponentType<never>>> = {
  teamInvite: TeamInviteScreen,
};
