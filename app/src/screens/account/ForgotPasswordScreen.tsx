/*
 * Renders the shared route placeholder, handing it this screen's name.
 */
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function ForgotPasswordScreen() {
  return <RoutePlaceholder name="ForgotPasswordScreen" />;
}
