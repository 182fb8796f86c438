import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function RappelsSupScreen() {
  return <RoutePlaceholder name="RappelsSupScreen" />;
}
