// Test-only helpers for the folder tickets screen, the trash and the detail screen: the app's stack
// with some routes on it (parameters included) and stand-ins that show the parameters they got.
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ServiceTicket } from '@vellumo/protocol';
import { ROUTE_NAMES, type RootStackParamList, type RouteName } from '../../app/routes';
import { TranslationProvider } from '../../i18n';

export { fakeService, type Reply, type Route, type Sent } from '../account/testSupport';

export interface StackRoute {
  name: RouteName;
  params?: object;
}

const stubs = new Map<RouteName, ComponentType>();
function stub(name: RouteName): ComponentType {
  if (!stubs.has(name)) {
    const StandIn = ({ route }: NativeStackScreenProps<RootStackParamList>) => (
      <Text testID={`screen-${name}`}>{JSON.stringify(route.params ?? null)}</Text>
    );
    stubs.set(name, StandIn as ComponentType);
  }
  return stubs.get(name)!;
}

/** Renders the stack holding `routes` (the last one on top); routes without a screen are stand-ins. */
export function renderRoutes(
  routes: StackRoute[],
  screens: Partial<Record<RouteName, ComponentType<never>>>,
) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const view = render(
    <TranslationProvider>
      <NavigationContainer ref={ref} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {ROUTE_NAMES.map((name) => (
            <Stack.Screen key={name} name={name} component={(screens[name] ?? stub(name)) as ComponentType} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </TranslationProvider>,
  );
  return { ...view, ref, stack: () => (ref.getRootState()?.routes ?? []).map((r) => r.name) };
}

const DAY = 24 * 3600 * 1000;

/** A date-time text `days` from now, at local noon (so the day is the same in every zone). */
export function daysAhead(days: number): string {
  const date = new Date(Date.now() + days * DAY);
  date.setHours(12, 0, 0, 0);
  return date.toISOString();
}

/** A ticket row as the service lists it. */
export function serviceTicket(n: number, extra: Partial<ServiceTicket> = {}): ServiceTicket {
  return {
    id: n,
    id_ticket: 100 + n,
    id_storage: `0000000${n}-1111-4222-8333-444444444444`,
    nom: `Objet ${n}`,
    magasin: 'Fnac',
    prix: '19.90',
    id_categorie: 3,
    date_garantie: daysAhead(200),
    date_achat: '2030-01-02',
    image: `https://vellumo.test/images/${n}.jpg`,
    ...extra,
  };
}
