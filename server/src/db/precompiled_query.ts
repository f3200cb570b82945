import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import { readDirectly } from './direct_reads.js';

const SLOT = Symbol('precompiled query argument');

interface Slot {
  readonly [SLOT]: number;
}

function isSlot(value: unknown): value is Slot {
  return typeof value === 'object' && value !== null && SLOT in value;
}

interface Template {
  sql: string;
  /** Per bound value: the index of the argument it takes, or the constant the builder wrote. */
  parameters: ReadonlyArray<{ argument: number } | { constant: unknown }>;
}

/**
 * A query of the hot paths, built and compiled to SQL once per database kind instead of on every
 * request; each call only binds its arguments. Building and compiling cost more than running the
 * small queries that every request makes (its user, sign-in and membership).
 *
 * `build` must use its arguments only as bound values (`where('id', '=', id)`), never to choose
 * the query's shape nor inside a list (`in`); a shape that does is refused the first time.
 */
export function precompiledQuery<DB, Args extends unknown[], Row>(
  build: (db: Kysely<DB>, ...args: Args) => Compilable<Row>,
): (db: Kysely<DB>, ...args: Args) => Promise<Row[]> {
  // Keyed by the dialect's adapter, which a database shares with its transactions.
  const templates = new WeakMap<object, Template>();

  const templateFor = (db: Kysely<DB>, argumentCount: number): Template => {
    const adapter = db.getExecutor().adapter;
    const known = templates.get(adapter);
    if (known !== undefined) return known;
    const slots = Array.from({ length: argumentCount }, (_, index): Slot => ({ [SLOT]: index }));
    const compiled = build(db, ...(slots as unknown as Args)).compile();
    const parameters = compiled.parameters.map((value) => (isSlot(value) ? { argument: value[SLOT] } : { constant: value }));
    const used = new Set(parameters.flatMap((parameter) => ('argument' in parameter ? [parameter.argument] : [])));
    if (used.size !== argumentCount || compiled.sql.includes('[object Object]')) {
      throw new Error(`A precompiled query must bind each of its arguments as a value: ${compiled.sql}`);
    }
    const template = { sql: compiled.sql, parameters };
    templates.set(adapter, template);
    return template;
  };

  return async (db, ...args) => {
    const template = templateFor(db, args.length);
    const parameters = template.parameters.map((parameter) => ('argument' in parameter ? args[parameter.argument] : parameter.constant));
    const direct = readDirectly(db, template.sql, parameters);
    if (direct !== undefined) return direct as Row[];
    const result = await db.executeQuery(CompiledQuery.raw(template.sql, parameters) as CompiledQuery<Row>);
    return result.rows;
  };
}
