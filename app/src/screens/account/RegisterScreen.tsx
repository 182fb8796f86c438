/*
 * Renders the shared route placeholder under the name `RegisterScreen`.
 */
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function RegisterScreen() {
  return <RoutePlaceholder name="RegisterScreen" />;
}
