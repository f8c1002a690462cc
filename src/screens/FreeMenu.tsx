import { MenuColumn } from '@/screens/MenuColumn';
import { freeMenuRows } from '@/screens/menuEntries';
import { FreeItem } from '@/widgets/FreeItem';

/** The first tab: the free categories, each opening a tip list page. */
export function FreeMenu() {
  return <MenuColumn rows={freeMenuRows} page="HomePage" Entry={FreeItem} testID="free-menu" />;
}
