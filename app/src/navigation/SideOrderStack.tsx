import { KindStack } from './KindStack';

/** Side orders for both roles; unlike the order stack it asks no driver for location. */
export function SideOrderStack() {
  return <KindStack kind="side" />;
}
