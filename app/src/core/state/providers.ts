/*
 * Makes the descriptors under which the container holds its entries. A descriptor only pairs a
 * name with a create function; nothing is created until the container first meets it and calls
 * create with itself. The container finds entries by object identity, so a descriptor has to be
 * made once and reused.
 */
import type { AsyncController } from './async_controller';
import type { StateContainer } from './state_container';

/** An entry of the container that holds one controller. */
export interface ControllerProvider<C extends AsyncController<unknown>> {
  readonly kind: 'controller';
  /**
   * Forms the query key, together with the integer key if there is one, so two providers alike in
   * both would share one cached query.
   */
  readonly name: string;
  readonly key: number | undefined;
  /**
   * Lets the container find a family's members when the whole family is invalidated or dropped.
   */
  readonly family: ControllerFamily<C> | undefined;
  readonly create: (container: StateContainer) => C;
}

/** One controller per integer key (building id, invoice id), created on first use of that key. */
export interface ControllerFamily<C extends AsyncController<unknown>> {
  (key: number): ControllerProvider<C>;
  readonly kind: 'family';
  readonly name: string;
}

/** A plain entry that is not a controller (session storage, router). */
export interface ValueProvider<V> {
  readonly kind: 'value';
  readonly name: string;
  readonly create: (container: StateContainer) => V;
}

export type AnyControllerProvider = ControllerProvider<AsyncController<unknown>>;

export function controllerProvider<C extends AsyncController<unknown>>(
  name: string,
  create: (container: StateContainer) => C,
): ControllerProvider<C> {
  return { kind: 'controller', name, key: undefined, family: undefined, create };
}

export function controllerFamily<C extends AsyncController<unknown>>(
  name: string,
  create: (container: StateContainer, key: number) => C,
): ControllerFamily<C> {
  const members = new Map<number, ControllerProvider<C>>();
  const family = ((key: number): ControllerProvider<C> => {
    if (!Number.isInteger(key)) throw new RangeError(`${name}: the key must be an integer, got ${key}`);
    let member = members.get(key);
    if (!member) {
      member = { kind: 'controller', name, key, family, create: (container) => create(container, key) };
      members.set(key, member);
    }
    return member;
  }) as ControllerFamily<C>;
  // A function's own name is read-only, so assigning to it would throw in a module; redefining the
  // property is allowed.
  Object.defineProperties(family, {
    kind: { value: 'family' },
    name: { value: name },
  });
  return family;
}

export function valueProvider<V>(name: string, create: (container: StateContainer) => V): ValueProvider<V> {
  return { kind: 'value', name, create };
}
