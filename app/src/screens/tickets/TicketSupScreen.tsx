import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function TicketSupScreen() {
  return <RoutePlaceholder name="TicketSupScreen" />;
}
