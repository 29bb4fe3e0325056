import { PlaceholderScreen } from '../PlaceholderScreen';

export function Subscription() {
  return <PlaceholderScreen title="Гишүүнчлэл" />;
}
