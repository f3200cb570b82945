/**
 * English words about meter readings that came late or hold up a bill. i18next picks `_one` or
 * `_other` from `count`: 1 gives "1 house has no water reading for May, needed to bill June", 3
 * gives "3 houses have no water reading…". `generatedFormer` has no suffixed forms, so the one
 * text with "tenant(s)" serves whatever the count.
 */
export const former_billing = {
  lateUse: 'Water and electricity read after moving out',
  generatedFormer: '{{count}} tenant(s) who have left billed for water and electricity read late.',
  earlierMissingWater_one: '{{count}} house has no water reading for {{earlier}}, needed to bill {{month}}',
  earlierMissingWater_other: '{{count}} houses have no water reading for {{earlier}}, needed to bill {{month}}',
  earlierMissingElectricity_one: '{{count}} house has no electricity reading for {{earlier}}, needed to bill {{month}}',
  earlierMissingElectricity_other: '{{count}} houses have no electricity reading for {{earlier}}, needed to bill {{month}}',
  earlierToCheckWater_one: '{{count}} house has a water reading to check for {{earlier}}, needed to bill {{month}}',
  earlierToCheckWater_other: '{{count}} houses have a water reading to check for {{earlier}}, needed to bill {{month}}',
  earlierToCheckElectricity_one: '{{count}} house has an electricity reading to check for {{earlier}}, needed to bill {{month}}',
  earlierToCheckElectricity_other: '{{count}} houses have an electricity reading to check for {{earlier}}, needed to bill {{month}}',
} as const;
