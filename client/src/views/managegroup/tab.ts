import type { GroupModel } from '../../models/group';

export type ManageTab = 'home' | 'requests' | 'members' | 'add';

/** No tab or home: the group tab; requests; members; anything else: adding users. */
export function manageTabOf(option: unknown): ManageTab {
  if (option === undefined || option === 'home') return 'home';
  if (option === 'requests' || option === 'members') return option;
  return 'add';
}

/** What a tab of the management screen is given: where it draws, the group, and the address to keep. */
export interface TabHost {
  area: HTMLElement;
  group: GroupModel;
  /** Puts the tab into the address, in place of the entry there. */
  record(tab: ManageTab): void;
  /** The owner left the group (it was handed over): the management screen no longer applies. */
  left?(): void;
}

export interface TabView {
  show(): void;
}
