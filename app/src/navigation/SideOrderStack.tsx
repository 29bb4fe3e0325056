import { KindStack } from './KindStack';

/** Side orders for both roles. */
export function SideOrderStack() {
  return <KindStack kind="side" />;
}
