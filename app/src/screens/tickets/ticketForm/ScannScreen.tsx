/*
 * Binds the shared ticket form to its new-ticket mode, passing the route's `id` param on as the
 * ticket reference.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../../navigation';
import { NEW_TICKET } from './formModes';
import { TicketForm } from './TicketForm';

/** Completing a freshly captured ticket. */
export function ScannScreen({ route }: NativeStackScreenProps<RootStackParamList, 'ScannScreen'>) {
  return <TicketForm mode={NEW_TICKET} ticket={route.params.id} />;
}
