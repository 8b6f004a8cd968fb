import { BasePageState } from '../screens/base_page';
import { TabController } from './tab_controller';

export interface TabsPageProps {
  initialTabIndex?: number;
}

export type TabIcon = 'home' | 'history' | 'account-circle';

/** One tab of the shell. */
export interface MyTabs {
  title: string;
  icon: TabIcon;
}

export const tabIconSize = 30;

export class _TabsPageState extends BasePageState<TabsPageProps> {
  _selectedIndex = 0;
  _tabController: TabController | undefined;
  readonly _tabs: readonly MyTabs[] = [
    { title: 'HOME PAGE', icon: 'home' },
    { title: 'HISTORY', icon: 'history' },
    { title: 'PROFILE PAGE', icon: 'account-circle' },
  ];

  override initState(): void {
    if (this.widget.initialTabIndex !== undefined)
      this._selectedIndex = this.widget.initialTabIndex;
    this._tabController = new TabController(this._tabs.length, this._selectedIndex);
  }

  /** Given to the quick chat screen: switches to the profile tab. */
  readonly onOpenProfile = (): void => {
    this._tabController?.animateTo(2);
  };

  override dispose(): void {
    this._tabController?.dispose();
  }
}
