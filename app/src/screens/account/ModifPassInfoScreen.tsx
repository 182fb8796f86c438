/*
 * Renders the shared route placeholder under the name `ModifPassInfoScreen`.
 */
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function ModifPassInfoScreen() {
  return <RoutePlaceholder name="ModifPassInfoScreen" />;
}
