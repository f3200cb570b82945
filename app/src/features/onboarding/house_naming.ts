// The naming rules are shared with the backend, which generates the very names this module previews.
export * from '@velmoran/rules/house_naming';
