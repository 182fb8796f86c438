/*
 * Renders the shared route placeholder under the name `SondageScreen`.
 */
import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function SurveyScreen() {
  return <RoutePlaceholder name="SondageScreen" />;
}
