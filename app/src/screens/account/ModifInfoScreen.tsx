/*
 * Renders the shared route placeholder under the name `ModifInfoScreen`.
 */
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function ModifInfoScreen() {
  return <RoutePlaceholder name="ModifInfoScreen" />;
}
