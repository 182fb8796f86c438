// The app's whole stack for screen tests: every route, those a test does not look at stood in for by
// a text showing their parameters, inside the translations and the loading layer.
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { ROUTE_NAMES, type RootStackParamList, type RouteName } from '../navigation';
import { TranslationProvider } from '../i18n';
import { WithQueries } from './WithQueries';

export interface StackRoute {
  name: RouteName;
  params?: object;
}

export type Screens = Partial<Record<RouteName, ComponentType<never>>>;

const standIns = new Map<RouteName, ComponentType>();
function standIn(name: RouteName): ComponentType {
  if (!standIns.has(name)) {
    const StandIn = ({ route }: NativeStackScreenProps<RootStackParamList>) => (
      <Text testID={`screen-${name}`}>{JSON.stringify(route.params ?? null)}</Text>
    );
    standIns.set(name, StandIn as ComponentType);
  }
  return standIns.get(name)!;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The stack holding `routes`, the last one on top. */
export function AppStack({
  routes,
  screens,
  navigationRef,
}: {
  routes: StackRoute[];
  screens: Screens;
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  return (
    <TranslationProvider>
      <WithQueries>
        <NavigationContainer ref={navigationRef} initialState={{ index: routes.length - 1, routes }}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {ROUTE_NAMES.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={(screens[name] ?? standIn(name)) as ComponentType}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </WithQueries>
    </TranslationProvider>
  );
}
