import { KindStack } from './KindStack';

/** The sender's own orders or the driver's board, and everything behind an order. */
export function HomeStack() {
  return <KindStack kind="order" />;
}
