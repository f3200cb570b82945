import { useWatch } from '../../core/state';
import { canDo, type RoleAction } from '../../shared/permissions';
import { authControllerProvider } from './auth_controller';

/** `canDo` for the signed-in user's role in the business in use. */
export function useCanDo(): (action: RoleAction) => boolean {
  const role = useWatch(authControllerProvider).value?.activeMembership?.role;
  return (action) => canDo(role, action);
}
