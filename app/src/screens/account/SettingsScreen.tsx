/*
 * Renders the shared route placeholder, handing it this screen's name.
 */
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function SettingsScreen() {
  return <RoutePlaceholder name="SettingsScreen" />;
}
