/*
 * Renders the shared route placeholder under the name `AideScreen`.
 */
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function FAQScreen() {
  return <RoutePlaceholder name="AideScreen" />;
}
