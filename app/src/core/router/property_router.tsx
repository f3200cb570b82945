import {
  CommonActions,
  createNavigationContainerRef,
  type ParamListBase,
  StackActions,
} from '@react-navigation/native';
import type { ComponentType } from 'react';

import { authControllerProvider } from '../../features/auth/auth_controller';
import { type StateContainer, useStateContainer, valueProvider } from '../state';
import type { ScreenLoader } from './lazy_screen';
import { type AddressedRoute, routesAtAddress } from './page_address';
import { identityOf, isGate, redirectFor, resolveRedirect } from './redirect_rule';
import { locationOf } from './route_location';
import type { RoutePath } from './route_paths';

/** A page's name in the page registry. */
export type PageName = keyof typeof import('./page_registry').pageRegistry;

/** What a pushed page needs besides itself: nothing for a page without props, else its props. */
export type PageParamsArgs<P> = [keyof P] extends [never] ? [params?: P] : [params: P];

// A page component of any props; the registry is heterogeneous by nature.
type AnyPage = ComponentType<never>;

/**
 * The app's navigation. Going to a path replaces the whole page stack with that
 * path's page; pushing puts a page on top, and going back returns to the one
 * below. The sign-in redirect rule is applied before every navigation, after
 * every change of the page stack (the browser's own back and forward buttons,
 * the Android back button) and on every change of the auth state.
 */
export class PropertyRouter {
  readonly navigation = createNavigationContainerRef<ParamListBase>();
  private readonly pageNames = new Map<AnyPage, string>();
  private pageLoaders: Readonly<Record<string, ScreenLoader>> = {};
  private pageNamesMatched: Promise<void> | undefined;
  private readonly stopListening: () => void;
  private identity: string;
  /** An address opened (a reload, a shared link) while the way in (sign-in, the splash) stood before it. */
  private wanted: string | null = null;

  constructor(private readonly container: StateContainer) {
    // Subscribing creates the auth controller, which starts loading the identity at once.
    this.stopListening = container.listen(authControllerProvider, () => this.onAuthChanged());
    this.identity = identityOf(this.authState());
  }

  /** The path of the topmost page that has one; pushed forms and details keep the path below them. */
  get location(): string {
    return locationOf(this.navigation.isReady() ? this.navigation.getRootState() : undefined);
  }

  /**
   * Replaces the page stack with the page of `path` (or of where the redirect rule sends the user).
   * Home, at the end of the way in (onboarding, the business switcher), is the address the user opened.
   */
  go(path: RoutePath): void {
    this.resetTo(this.resolve(path === '/dashboard' ? (this.wanted ?? path) : path));
  }

  /**
   * Goes home from a page of the way in (the business switcher) once it is done, unless the change of
   * business it made has already moved the user on (home, or the address opened before signing in).
   */
  leave(gate: RoutePath): void {
    if (this.location === gate) this.go('/dashboard');
  }

  /**
   * The page stack that an address typed or reloaded in the browser opens: its own page when the
   * sign-in state allows, else where the redirect rule sends the user, keeping the address to return to.
   * An unknown address leads home, which in turn leads to the login screen when signed out.
   */
  stackAt(address: string): AddressedRoute[] {
    const routes = routesAtAddress(address) ?? [{ name: '/dashboard' }];
    const location = locationOf({ routes });
    const target = this.resolve(location);
    if (target === location) return routes;
    if (!isGate(location)) this.wanted = address;
    return routesAtAddress(target) ?? [{ name: target }];
  }

  /** Puts the page of `path` on top of the current one. */
  push(path: RoutePath): void {
    const target = this.resolve(path);
    if (target !== path) {
      this.resetTo(target);
      return;
    }
    if (this.navigation.isReady()) this.navigation.dispatch(StackActions.push(path));
  }

  /**
   * Puts a form or detail page on top of the current one; it receives `params` as its props.
   * The registry names pages by loaders, so a page not yet matched to its name is matched by
   * loading the pages first (the pusher came in the same chunk, so this takes no fetch).
   */
  pushPage<P extends object>(page: ComponentType<P>, ...params: PageParamsArgs<P>): void {
    const name = this.pageNames.get(page as AnyPage);
    if (name !== undefined) {
      this.pushNamedPage(name, params[0]);
      return;
    }
    void this.matchPageNames().then(() => {
      const matched = this.pageNames.get(page as AnyPage);
      if (matched === undefined) {
        console.error(`${page.displayName ?? page.name} is not a registered page: add it to core/router/page_registry.tsx`);
        return;
      }
      this.pushNamedPage(matched, params[0]);
    }, (error: unknown) => {
      // The page's code could not be fetched; the tap does nothing and the next one tries again.
      console.warn('A page could not be loaded.', error);
    });
  }

  /**
   * Puts a registered page on top by its name in the page registry. For pages pushed where the
   * signed-in screens are not loaded (over the sign-in screen): matching a component to its name
   * would fetch every page's code first.
   */
  openPage(name: PageName, params?: object): void {
    this.pushNamedPage(name, params);
  }

  /** Closes the current page. A page with nothing below it (a reloaded browser tab) leads home instead. */
  back(): void {
    if (!this.navigation.isReady()) return;
    if (this.navigation.canGoBack()) {
      this.navigation.goBack();
    } else {
      this.go('/dashboard');
    }
  }

  /** Applies the redirect rule to the current location; the navigator calls it after every change. */
  refresh(): void {
    if (!this.navigation.isReady()) return;
    const target = redirectFor(this.authState(), this.location, this.wanted);
    if (target !== null) this.resetTo(this.resolve(target));
  }

  /** Where a navigation to `path` ends under the current auth state. */
  resolve(path: string): string {
    return resolveRedirect(this.authState(), path, this.wanted);
  }

  /**
   * A new user or business starts from home with a stack of one page: pages pushed for the last one
   * (a house, a tenant, a form with its fields) must not stay below for the back button to bring up.
   */
  private onAuthChanged(): void {
    const identity = identityOf(this.authState());
    if (identity === this.identity) {
      this.refresh();
      return;
    }
    this.identity = identity;
    this.resetTo(this.resolve(this.wanted ?? '/dashboard'));
  }

  /** Called once by the navigator with the pages it can show, each by the loader of its code. */
  registerPages(pages: Readonly<Record<string, ScreenLoader>>): void {
    this.pageLoaders = pages;
  }

  dispose(): void {
    this.stopListening();
  }

  private authState() {
    return this.container.stateOf(authControllerProvider);
  }

  private pushNamedPage(name: string, params: object | undefined): void {
    const location = this.location;
    const target = this.resolve(location);
    if (target !== location) {
      this.resetTo(target);
      return;
    }
    if (this.navigation.isReady()) this.navigation.dispatch(StackActions.push(name, params));
  }

  /** Loads every registered page once, so each loaded component is known by its name. */
  private matchPageNames(): Promise<void> {
    this.pageNamesMatched ??= Promise.all(
      Object.entries(this.pageLoaders).map(async ([name, load]) => {
        this.pageNames.set(await load(), name);
      }),
    ).then(
      () => undefined,
      (error: unknown) => {
        // A failed fetch (a dropped link) may succeed on the next tap.
        this.pageNamesMatched = undefined;
        throw error;
      },
    );
    return this.pageNamesMatched;
  }

  /** Replaces the page stack with the pages of an address; arriving past the way in ends the wait for it. */
  private resetTo(address: string): void {
    if (!this.navigation.isReady()) return;
    const routes = routesAtAddress(address) ?? [{ name: address }];
    if (!isGate(address)) this.wanted = null;
    this.navigation.dispatch(CommonActions.reset({ index: routes.length - 1, routes: routes.map((route) => ({ ...route })) }));
  }
}

export const propertyRouterProvider = valueProvider('propertyRouter', (container) => new PropertyRouter(container));

/** The router, for screens to navigate with `go`, `push`, `pushPage` and `back`. */
export function usePropertyRouter(): PropertyRouter {
  return useStateContainer().read(propertyRouterProvider);
}
