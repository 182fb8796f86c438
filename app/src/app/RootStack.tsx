/*
 * Builds the app's native stack from one table that pairs each route name with its component. When
 * the module loads, every screen whose name is not in OPEN_ROUTES is passed through signedInOnly,
 * and RootStack then draws one Stack.Screen for each entry of ROUTE_NAMES. A new route therefore
 * needs its component in the table, which the Record type enforces, and its name in ROUTE_NAMES to
 * be reachable.
 */
import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { TranslationProvider } from '../i18n';
import { ROUTE_NAMES, type RootStackParamList, type RouteName } from '../navigation';
import { LandingPage } from './LandingPage';
import { OPEN_ROUTES, signedInOnly } from './signedInOnly';
import { FAQScreen } from '../screens/account/help/FAQScreen';
import { ForgotPasswordScreen } from '../screens/account/signIn/ForgotPasswordScreen';
import { LoginScreen } from '../screens/account/signIn/LoginScreen';
import { ModifInfoScreen } from '../screens/account/profile/ModifInfoScreen';
import { ModifMailScreen } from '../screens/account/profile/ModifMailScreen';
import { ModifPassInfoScreen } from '../screens/account/profile/ModifPassInfoScreen';
import { RegisterScreen } from '../screens/account/signIn/RegisterScreen';
import { SettingsScreen } from '../screens/account/settings/SettingsScreen';
import { SurveyScreen } from '../screens/account/help/SurveyScreen';
import { LanguageSelectionScreen } from '../screens/language/LanguageSelectionScreen';
import { RappelPremium } from '../screens/reminders/RappelPremium';
import { RappelsSupScreen } from '../screens/reminders/RappelsSupScreen';
import { DetailsScreen } from '../screens/tickets/details/DetailsScreen';
import { MyFolderScreen } from '../screens/tickets/folders/MyFolderScreen';
import { ScannScreen } from '../screens/tickets/ticketForm/ScannScreen';
import { ScanTermineScreen } from '../screens/tickets/ticketForm/ScanTermineScreen';
import { TicketsScreen } from '../screens/tickets/folderTickets/TicketsScreen';
import { TicketSupScreen } from '../screens/tickets/trash/TicketSupScreen';
import { VellumoScreen } from '../screens/tickets/folders/VellumoScreen';
import { FolderMembersScreen } from '../screens/tickets/sharing/FolderMembersScreen';
import { InvitationScreen } from '../screens/tickets/sharing/InvitationScreen';
import { InvitationsScreen } from '../screens/tickets/sharing/InvitationsScreen';

/**
 * Made once at module level: a navigator created while rendering would be a new component type
 * each time, and React would remount it and lose the stack.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens read their parameters through their own props types; the table only pairs names.
const SCREENS: Record<RouteName, ComponentType<never>> = {
  Home: LandingPage,
  LoginScreen,
  RegisterScreen,
  ForgotPasswordScreen,
  VellumoScreen,
  SettingsScreen,
  MyFolderScreen,
  RappelPremium,
  AideScreen: FAQScreen,
  RappelsSupScreen,
  ModifInfoScreen,
  ModifMailScreen,
  ModifPassInfoScreen,
  ModifLangueScreen: LanguageSelectionScreen,
  TicketSupScreen,
  SondageScreen: SurveyScreen,
  ScannScreen,
  ScanTermineScreen,
  TicketsScreen,
  DetailsScreen,
  FolderMembersScreen,
  InvitationsScreen,
  InvitationScreen,
};

// Wrapped once, here: a wrapper made while rendering would remount its screen on every render.
const STACK_SCREENS = Object.fromEntries(
  ROUTE_NAMES.map((name) => {
    // The cast drops the `never` props so that open and wrapped screens share one type; from here
    // the compiler no longer checks a screen's parameters against its route.
    const screen = SCREENS[name] as ComponentType;
    // Wrapping is the default: a route left out of OPEN_ROUTES gets the signedInOnly wrapper, so
    // opening one to signed-out users takes a deliberate entry there.
    return [name, OPEN_ROUTES.has(name) ? screen : signedInOnly(screen)];
  }),
) as Record<RouteName, ComponentType>;

/** Every route of the app, Home first, each screen drawing its own top bar. */
export function RootStack() {
  // The provider sits outside the navigator, so it stays mounted while screens come and go. Home
  // is the start only when the container has no state from an address; a browser opened on another
  // known route starts there.
  return (
    <TranslationProvider>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={STACK_SCREENS[name]} />
        ))}
      </Stack.Navigator>
    </TranslationProvider>
  );
}
