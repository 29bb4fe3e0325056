import { PlaceholderScreen } from '../PlaceholderScreen';

export function Terms() {
  return <PlaceholderScreen title="Үйлчилгээний нөхцөл" />;
}
