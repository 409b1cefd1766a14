import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function AdminHubScreen() {
  return <PlaceholderScreen title="Admin" />;
}
