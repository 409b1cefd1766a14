import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function KitchenDisplayScreen() {
  return <PlaceholderScreen title="Nemvora Kitchen" />;
}
