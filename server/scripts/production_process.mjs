// How the compiled backend is run in production, shared by `npm start` and the side-by-side
// benchmark so that what is measured is what runs.
//
// Two malloc arenas, trimmed at 128 KiB: glibc otherwise gives each of Node's worker threads an
// arena of its own and keeps what start-up freed in each, a few MiB that an idle server holds for
// nothing. (A smaller V8 young generation would save more at start, but costs the 500-row house
// list about a fifth of its rate, so V8's default stays.) Settings already in the environment win.
export function productionEnvironment(environment) {
  return { MALLOC_ARENA_MAX: '2', MALLOC_TRIM_THRESHOLD_: '131072', ...environment };
}
