import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function CashDrawerScreen() {
  return <PlaceholderScreen title="Cash Drawer" />;
}
