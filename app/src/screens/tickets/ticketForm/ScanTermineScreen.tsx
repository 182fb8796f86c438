/*
 * Binds the shared ticket form to its edit mode, passing the route's `id` param on as the ticket
 * reference and holding no state.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../../navigation';
import { EDIT_TICKET } from './formModes';
import { TicketForm } from './TicketForm';

/** Editing a ticket the service already holds. */
export function ScanTermineScreen({
  route,
}: NativeStackScreenProps<RootStackParamList, 'ScanTermineScreen'>) {
  return <TicketForm mode={EDIT_TICKET} ticket={route.params.id} />;
}
