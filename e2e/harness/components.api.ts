// What the shared-components harness page offers its browser test (types only, shared by both sides).
export interface ComponentsHarnessApi {
  /** Every component event so far, as "name payload". */
  events(): string[];
  /** Navigation calls the components made. */
  navCalls(): string[];
  /** Whether the nav bar's back finds a page beneath. */
  setCanGoBack(canGoBack: boolean): void;
  /** System toasts shown while no in-page toast was registered. */
  systemToasts(): string[];
}

declare global {
  interface Window {
    componentsHarness?: ComponentsHarnessApi;
  }
}
