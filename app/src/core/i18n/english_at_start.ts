/** On a phone the whole bundle arrives at once: English starts whole. */
export { en as englishAtStart } from './catalogue_en';
