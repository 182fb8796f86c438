/*
 * Renders the shared route placeholder under the name `ModifMailScreen`.
 */
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function ModifMailScreen() {
  return <RoutePlaceholder name="ModifMailScreen" />;
}
