// The module scripts/catalogue_files.mjs writes for the web build (app/generated/texts), resolved by Metro.
declare module 'velmoran-catalogue-files' {
  /** The address of each catalogue fetched on choice, by language. */
  export const catalogueFiles: Readonly<Record<Exclude<import('./languages').Language, 'en'>, string>>;
}
