/**
 * Types the untyped JavaScript module for the TypeScript benches that import it.
 */
export function productionEnvironment(environment: Record<string, string | undefined>): Record<string, string>;
