/*
 * Compares the catalogue areas named by the first bundle's modules with the areas in the web start
 * set, in both directions, so the two must match exactly. It also walks the eager imports to keep
 * the full English catalogue and axios out of that bundle.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { areasInStartSet, areasUsedAtStart, eagerSpecifiersOf, firstBundleModules } from './texts_at_start.mjs';

describe('the English the web app starts with', () => {
  it('holds every area the first bundle draws from', () => {
    const startSet = areasInStartSet();
    const missing = [...areasUsedAtStart()].filter((area) => !startSet.has(area));
    assert.deepEqual(missing, [], 'these areas would show their keys on the login screen until the signed-in chunk arrives');
  });

  it('holds no area the first bundle does not draw from', () => {
    const used = areasUsedAtStart();
    const unused = [...areasInStartSet()].filter((area) => !used.has(area));
    assert.deepEqual(unused, [], 'these areas weigh on the login screen\'s download for nothing');
  });

  it('leaves the whole catalogue out of the first bundle', () => {
    const modules = [...firstBundleModules()];
    // Guards the next assertion: if the import walk stopped early, the catalogue would be absent
    // from the list for the wrong reason.
    assert.ok(modules.some((file) => file.endsWith(join('features', 'auth', 'login_screen.tsx'))), 'the login screen is in the first bundle');
    assert.ok(!modules.some((file) => file.endsWith(join('i18n', 'catalogue_en.ts'))), 'a module of the first bundle imports the whole English catalogue');
  });
});

describe('the web app\'s first bundle', () => {
  it('leaves the HTTP transport to a file of its own, fetched once the sign-in screen is up', () => {
    // Matches axios and its subpaths but not a package like axios-other. Specifiers inside
    // import() are not collected, so loading it lazily passes.
    const eager = [...firstBundleModules()].filter((file) => eagerSpecifiersOf(file).some((specifier) => specifier === 'axios' || specifier.startsWith('axios/')));
    assert.deepEqual(eager, [], 'these modules would put axios back in the first download');
  });
});
