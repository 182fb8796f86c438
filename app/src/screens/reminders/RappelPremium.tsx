import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function RappelPremium() {
  return <RoutePlaceholder name="RappelPremium" />;
}
