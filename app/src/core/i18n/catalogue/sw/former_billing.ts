export const former_billing = {
  lateUse: 'Maji na umeme uliosomwa baada ya kuhama',
  generatedFormer: 'Wapangaji {{count}} waliohama wametozwa maji na umeme uliosomwa kwa kuchelewa.',
} as const;
