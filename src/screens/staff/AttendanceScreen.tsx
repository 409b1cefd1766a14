/*
 * Shows the shared placeholder under the title "Attendance", without logic of its own.
 */
import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function AttendanceScreen() {
  return <PlaceholderScreen title="Attendance" />;
}
