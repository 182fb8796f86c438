import { RoutePlaceholder } from '../../app/RoutePlaceholder';

export function ScanTermineScreen() {
  return <RoutePlaceholder name="ScanTermineScreen" />;
}
