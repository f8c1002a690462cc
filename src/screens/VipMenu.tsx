import { MenuColumn } from '@/screens/MenuColumn';
import { vipMenuRows } from '@/screens/menuEntries';
import { VipItem } from '@/widgets/VipItem';

/** The second tab: the VIP categories, each opening a VIP tip page. */
export function VipMenu() {
  return <MenuColumn rows={vipMenuRows} page="VipPage" Entry={VipItem} testID="vip-menu" />;
}
