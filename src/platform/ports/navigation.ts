/** Outcome of a navigation call; it never rejects. `errMsg` reads like "navigateTo:ok" or "navigateTo:fail …". */
export interface NavResult {
  ok: boolean;
  errMsg: string;
}

export interface PageInfo {
  /** Route without leading slash, e.g. "pages/index/index". */
  route: string;
  /** The query as it arrived, every value text. */
  query: Record<string, string>;
}

export interface NavigationPort {
  /** `url` is a route with a leading slash and an optional "?a=1&b=2" query (values URI-encoded). */
  navigateTo(options: { url: string }): Promise<NavResult>;
  redirectTo(options: { url: string }): Promise<NavResult>;
  navigateBack(options?: { delta?: number }): Promise<NavResult>;
  switchTab(options: { url: string }): Promise<NavResult>;
  reLaunch(options: { url: string }): Promise<NavResult>;
  /** Bottom first, top last. */
  getCurrentPages(): PageInfo[];
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
}

export interface TabBarItem {
  index: number;
  text?: string;
  iconPath?: string;
  selectedIconPath?: string;
}

export interface TabBarPort {
  setTabBarItem(item: TabBarItem): Promise<NavResult>;
}
