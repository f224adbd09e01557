// The four tabs of the bottom bar and the selected one, as a process-wide observable value.
import { BehaviorSubject } from 'rxjs';
import { defineEnum, type MemberOf } from '../../extensions/enum_ext';

/** The tabs in their order; each value is the name of its branch's first route, its position the branch index. */
export const BottomMenu = defineEnum('BottomMenu', ['categories', 'episodes', 'packages', 'configuration']);
export type BottomMenu = MemberOf<typeof BottomMenu>;

export function bottomMenuIndex(menu: BottomMenu): number {
  return BottomMenu.values.indexOf(menu);
}

/** The selected tab. The base page makes a new one each time it starts, and closes it when it goes. */
export let bottomMenuNotifier = new BehaviorSubject<BottomMenu>(BottomMenu.categories);

/** A new selected-tab value holding `categories`; the one before it is closed. */
export function createBottomMenuNotifier(): BehaviorSubject<BottomMenu> {
  bottomMenuNotifier.complete();
  bottomMenuNotifier = new BehaviorSubject<BottomMenu>(BottomMenu.categories);
  return bottomMenuNotifier;
}

/** Sets the selected tab, then calls `action` with it (also when the tab was already selected). */
export function updateBottomMenu(menu: BottomMenu, action?: (menu: BottomMenu) => void): void {
  bottomMenuNotifier.next(menu);
  action?.(menu);
}
