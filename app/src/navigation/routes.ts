import type { Category } from '@vellumo/protocol';
import type { TicketRef } from '../storage/records';

/** Every route of the stack with its parameters, in the stack's order. */
export type RootStackParamList = {
  Home: undefined;
  LoginScreen: undefined;
  RegisterScreen: undefined;
  ForgotPasswordScreen: undefined;
  VellumoScreen: undefined;
  SettingsScreen: undefined;
  MyFolderScreen: undefined;
  RappelPremium: undefined;
  AideScreen: undefined;
  RappelsSupScreen: { id: TicketRef };
  ModifInfoScreen: undefined;
  ModifMailScreen: undefined;
  ModifPassInfoScreen: undefined;
  ModifLangueScreen: undefined;
  TicketSupScreen: undefined;
  SondageScreen: undefined;
  ScannScreen: { id: TicketRef };
  ScanTermineScreen: { id: TicketRef };
  TicketsScreen: { category: Category };
  /** `categorie`: the name of the folder the ticket was opened from. */
  DetailsScreen: { id: TicketRef & { categorie?: string } };
  /** Who is in a shared folder; its owner invites, changes roles and removes from here. */
  FolderMembersScreen: { category: Category };
  /** The invitations to other accounts' folders waiting for the user's answer. */
  InvitationsScreen: undefined;
  /** A mailed invitation's link, "/invitation?jeton=…"; without a token it has nothing to accept. */
  InvitationScreen: { jeton?: string } | undefined;
};

/** The web address of the mailed invitation link's route (its token in the query). */
export const INVITATION_PATH = 'invitation';

export type RouteName = keyof RootStackParamList;

/** Routes that cannot be opened without parameters (a deep link can never reach them). */
export const ROUTES_WITH_PARAMS: readonly RouteName[] = [
  'RappelsSupScreen',
  'ScannScreen',
  'ScanTermineScreen',
  'TicketsScreen',
  'DetailsScreen',
  'FolderMembersScreen',
];

export const ROUTE_NAMES: readonly RouteName[] = [
  'Home',
  'LoginScreen',
  'RegisterScreen',
  'ForgotPasswordScreen',
  'VellumoScreen',
  'SettingsScreen',
  'MyFolderScreen',
  'RappelPremium',
  'AideScreen',
  'RappelsSupScreen',
  'ModifInfoScreen',
  'ModifMailScreen',
  'ModifPassInfoScreen',
  'ModifLangueScreen',
  'TicketSupScreen',
  'SondageScreen',
  'ScannScreen',
  'ScanTermineScreen',
  'TicketsScreen',
  'DetailsScreen',
  'FolderMembersScreen',
  'InvitationsScreen',
  'InvitationScreen',
];
