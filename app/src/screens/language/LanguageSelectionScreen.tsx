import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function LanguageSelectionScreen() {
  return <RoutePlaceholder name="ModifLangueScreen" />;
}
