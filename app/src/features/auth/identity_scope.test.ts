/* eslint-disable @typescript-eslint/no-require-imports -- each module is loaded by hand, in order, in a registry of its own */
describe('the controllers dropped on a change of user or business', () => {
  it('are handed to the auth controller by the signed-in pages that create them', () => {
    jest.isolateModules(() => {
      const scope = require('./identity_scope') as typeof import('./identity_scope');
      // Before the signed-in pages load, no such controller exists and none is named.
      expect(scope.listedIdentityScopedProviders()).toEqual([]);
      require('../../core/router/signed_in_screens');
      const handedIn = scope.listedIdentityScopedProviders();
      const { identityScopedProviders } = require('./identity_scoped_providers') as typeof import('./identity_scoped_providers');
      expect(handedIn).toEqual(identityScopedProviders());
      expect(identityScopedProviders().length).toBeGreaterThan(20);
    });
  });
});
