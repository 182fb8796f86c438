/*
 * Opens the ticket form in edit mode for the ticket whose ids arrive in the route's `id`
 * parameter; the form does the rest.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../app/routes';
import { EDIT_TICKET } from './ticketForm/formModes';
import { TicketForm } from './ticketForm/TicketForm';

/** Editing a ticket the service already holds. */
export function ScanTermineScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'ScanTermineScreen'>) {
  return <TicketForm mode={EDIT_TICKET} ticket={route.params.id} />;
}
