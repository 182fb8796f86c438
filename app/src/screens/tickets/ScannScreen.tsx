/*
 * Draws the shared route placeholder, labelled with this route's name.
 */
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function ScannScreen() {
  return <RoutePlaceholder name="ScannScreen" />;
}
