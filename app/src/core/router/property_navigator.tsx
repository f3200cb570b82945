import { DefaultTheme, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useMemo, useState } from 'react';

import { BrandColors } from '../theme/brand_colors';
import { lazyScreen } from './lazy_screen';
import { linkingFor } from './linking_config';
import { pageRegistry } from './page_registry';
import type { PropertyRouter } from './property_router';
import { INITIAL_LOCATION } from './route_location';
import { type RoutePath, routePaths } from './route_paths';
import { routeTable } from './route_table';

const Stack = createNativeStackNavigator<ParamListBase>();

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: BrandColors.navy, background: BrandColors.pageBackground },
};

/**
 * The frame with the bottom bar arrives with the signed-in pages (the same chunk, so one fetch): the
 * way in (the login screen) never draws it, and the first download carries none of it.
 */
const PropertyShell = lazyScreen(() => import('./signed_in_screens').then((m) => m.PropertyShell), 'PropertyShell');

/** Each address's page, framed by the shell where the table says so; built once so pages keep their state. */
const routeComponents = Object.fromEntries(
  routePaths.map((path) => [path, framed(path)]),
) as Record<RoutePath, ComponentType>;

function framed(path: RoutePath): ComponentType {
  const { screen: Screen, shell, tenantShell = false } = routeTable[path];
  if (!shell) return Screen;
  function ShellRoute() {
    return (
      <PropertyShell location={path} tenant={tenantShell}>
        <Screen />
      </PropertyShell>
    );
  }
  ShellRoute.displayName = `ShellRoute(${path})`;
  return ShellRoute;
}

// Pages receive their navigation params as props.
type PageComponent = ComponentType<Readonly<Record<string, unknown>>>;

const pageComponents = Object.fromEntries(
  Object.entries(pageRegistry).map(([name, load]) => {
    const Page = lazyScreen(load as () => Promise<PageComponent>, name);
    function PushedPage({ route }: { route: { params?: object } }) {
      return <Page {...(route.params ?? {})} />;
    }
    PushedPage.displayName = `PushedPage(${name})`;
    return [name, PushedPage];
  }),
);

type Props = { router: PropertyRouter };

/** The page stack: every address of the route table and every registered page. */
export function PropertyNavigator({ router }: Props) {
  useState(() => router.registerPages(pageRegistry));
  const linking = useMemo(() => linkingFor(router), [router]);
  return (
    <NavigationContainer
      ref={router.navigation}
      linking={linking}
      theme={navigationTheme}
      documentTitle={{ formatter: () => 'Velmoran' }}
      onReady={() => router.refresh()}
      onStateChange={() => router.refresh()}
    >
      <Stack.Navigator
        initialRouteName={INITIAL_LOCATION}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: BrandColors.pageBackground } }}
      >
        {routePaths.map((path) => (
          <Stack.Screen key={path} name={path} component={routeComponents[path]} />
        ))}
        {Object.entries(pageComponents).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
