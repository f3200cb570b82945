/**
 * Swahili words about meter readings that came late or hold up a bill. "Nyumba" is the same for
 * one house and for several, so the verb carries the number: "haina" against "hazina" for a
 * missing reading, "ina" against "zina" for one to check. Each sentence is written out whole for
 * water and for electricity, with the same three placeholders throughout.
 */
export const former_billing = {
  lateUse: 'Maji na umeme uliosomwa baada ya kuhama',
  generatedFormer: 'Wapangaji {{count}} waliohama wametozwa maji na umeme uliosomwa kwa kuchelewa.',
  earlierMissingWater_one: 'Nyumba {{count}} haina usomaji wa maji wa {{earlier}}, unaohitajika kwa bili ya {{month}}',
  earlierMissingWater_other: 'Nyumba {{count}} hazina usomaji wa maji wa {{earlier}}, unaohitajika kwa bili ya {{month}}',
  earlierMissingElectricity_one: 'Nyumba {{count}} haina usomaji wa umeme wa {{earlier}}, unaohitajika kwa bili ya {{month}}',
  earlierMissingElectricity_other: 'Nyumba {{count}} hazina usomaji wa umeme wa {{earlier}}, unaohitajika kwa bili ya {{month}}',
  earlierToCheckWater_one: 'Nyumba {{count}} ina usomaji wa maji wa kukaguliwa wa {{earlier}}, unaohitajika kwa bili ya {{month}}',
  earlierToCheckWater_other: 'Nyumba {{count}} zina usomaji wa maji wa kukaguliwa wa {{earlier}}, unaohitajika kwa bili ya {{month}}',
  earlierToCheckElectricity_one: 'Nyumba {{count}} ina usomaji wa umeme wa kukaguliwa wa {{earlier}}, unaohitajika kwa bili ya {{month}}',
  earlierToCheckElectricity_other: 'Nyumba {{count}} zina usomaji wa umeme wa kukaguliwa wa {{earlier}}, unaohitajika kwa bili ya {{month}}',
} as const;
