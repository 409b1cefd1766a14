/*
 * Shows the shared placeholder under the title "Menu Management", without logic of its own.
 */
import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function MenuManagementScreen() {
  return <PlaceholderScreen title="Menu Management" />;
}
