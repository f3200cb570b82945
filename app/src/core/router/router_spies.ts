import type { StateContainer } from '../state';
import { propertyRouterProvider } from './property_router';

/**
 * For screen tests: records the router's moves instead of making them, since a screen rendered
 * on its own has no navigator to move.
 */
export function spyOnRouter(container: StateContainer) {
  const router = container.read(propertyRouterProvider);
  return {
    push: jest.spyOn(router, 'push').mockImplementation(() => {}),
    pushPage: jest.spyOn(router, 'pushPage').mockImplementation(() => {}),
    openPage: jest.spyOn(router, 'openPage').mockImplementation(() => {}),
    back: jest.spyOn(router, 'back').mockImplementation(() => {}),
  };
}
