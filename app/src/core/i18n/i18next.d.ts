import type { en } from './catalogue_en';

// Keys are checked against the English catalogue: a mistyped key fails the typecheck.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
  }
}
