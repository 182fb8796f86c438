/*
 * Renders the shared route placeholder, labelled with this screen's route name.
 */
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function MyFolderScreen() {
  return <RoutePlaceholder name="MyFolderScreen" />;
}
