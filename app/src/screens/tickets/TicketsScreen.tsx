import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function TicketsScreen() {
  return <RoutePlaceholder name="TicketsScreen" />;
}
