import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function BillingScreen() {
  return <PlaceholderScreen title="Billing" />;
}
