/**
 * The English the web app's first bundle draws (sign-in, sign-up, reset, the splash, and what the
 * offline queue and banner say); every other area comes with the signed-in screens' chunk
 * (`english_of_signed_in.ts`), so the login screen's download carries none of it. A script test
 * checks that each area the first bundle names is here.
 */
import type { Catalogue } from './catalogue_en';
import { auth } from './catalogue/en/auth';
import { forms } from './catalogue/en/forms';
import { money } from './catalogue/en/money';
import { network } from './catalogue/en/network';
import { offline } from './catalogue/en/offline';
import { widgets } from './catalogue/en/widgets';

export const englishAtStart: Catalogue = {
  auth,
  forms,
  money,
  network,
  offline,
  widgets,
};
