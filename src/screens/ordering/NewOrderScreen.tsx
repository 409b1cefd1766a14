import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function NewOrderScreen() {
  return <PlaceholderScreen title="New Order" />;
}
