import { PlaceholderScreen } from '../PlaceholderScreen';

export function ContactUs() {
  return <PlaceholderScreen title="Холбоо барих" />;
}
