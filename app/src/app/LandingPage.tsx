import { RoutePlaceholder } from './RoutePlaceholder';

export function LandingPage() {
  return <RoutePlaceholder name="Home" />;
}
