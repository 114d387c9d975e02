/*
 * Keeps the reactive state behind the page and the actions its buttons call. `load` copies the
 * service's values into the state. After that, an action asks the service first and changes the
 * stored values shown only once the service has accepted, so a refused write leaves the page as it
 * was. Two panels hold drafts, `newPassword` and `selectedMode`, apart from the stored values.
 * Checking an existing password goes through the host's system dialog instead.
 */
import { reactive } from 'vue';
import type { Host } from '@/platform/host';
import { createPageScope } from '@/platform/pageHost/pageScope';
import type { DisplayMode, YouthModeService } from '@/services/youthModeService';

/*
 * A test page for youth mode: shows the stored state and changes it directly through the service.
 * Unlike the settings page it never restarts the app. Its texts are its own Uyghur literals.
 */

export const MIN_PASSWORD_LENGTH = 4;

export interface TestDrama {
  id: number;
  title: string;
  display_mode: DisplayMode;
}

/**
 * The samples cover the three display modes, so a change of mode has a visible effect on the list.
 * The freeze covers the array, not the objects inside it.
 */
export const TEST_DRAMAS: readonly TestDrama[] = Object.freeze([
  { id: 1, title: 'ئادەتتىكى قىسقا تىياتىر', display_mode: 'normal' },
  { id: 2, title: 'ياشلار ئۈچۈن قىسقا تىياتىر', display_mode: 'youth' },
  { id: 3, title: 'سىناق قىسقا تىياتىر', display_mode: 'test' },
  { id: 4, title: 'باشقا ئادەتتىكى تىياتىر', display_mode: 'normal' },
  { id: 5, title: 'باشقا ياشلار تىياتىر', display_mode: 'youth' },
]);

/**
 * Keyed by `DisplayMode`, so a mode added to that type fails to compile here until it has a text.
 */
export const MODE_TEXTS: Readonly<Record<DisplayMode, string>> = Object.freeze({
  normal: 'ئادەتتىكى ھالەت',
  youth: 'ياشلار ھالىتى',
  test: 'سىناق ھالىتى',
});

/**
 * `tooShort` spells out the number 4, so it has to change together with `MIN_PASSWORD_LENGTH`.
 */
const TEXT = Object.freeze({
  verifyTitle: 'پارول دەلىللەش',
  verifyContent: 'ياشلار ھالىتىنى ئۆچۈرۈش ئۈچۈن پارول كىرگۈزۈڭ',
  placeholder: 'پارول كىرگۈزۈڭ',
  disabled: 'ياشلار ھالىتى ئۆچۈرۈلدى',
  wrong: 'پارول خاتا',
  tooShort: 'پارول 4 خانىدىن كەم بولماسلىقى كېرەك',
  saved: 'پارول ساقلاندى',
  modeSaved: 'كۆرسىتىش ھالىتى ساقلاندى',
  failed: 'ساقلاش مەغلۇپ بولدى',
});

export interface YouthTestState {
  youthModeEnabled: boolean;
  currentMode: DisplayMode;
  showPasswordModal: boolean;
  showModeModal: boolean;
  newPassword: string;
  /**
   * The choice in the open mode panel, not yet stored; `currentMode` takes it over when the save
   * succeeds.
   */
  selectedMode: DisplayMode;
}

export interface YouthModeTestDeps {
  host: Pick<Host, 'ui' | 'nav' | 'log'>;
  youthModeService: Pick<
    YouthModeService,
    | 'isEnabled'
    | 'getCurrentMode'
    | 'verifyPassword'
    | 'toggleMode'
    | 'setPassword'
    | 'setDisplayMode'
    | 'filterContentByMode'
  >;
}

export function createYouthModeTest({ host, youthModeService: youth }: YouthModeTestDeps) {
  const scope = createPageScope({ log: host.log, name: 'youth-mode-test' });
  const ui = scope.ui(host.ui);
  const state = reactive<YouthTestState>({
    youthModeEnabled: false,
    currentMode: 'normal',
    showPasswordModal: false,
    showModeModal: false,
    newPassword: '',
    selectedMode: 'normal',
  });
  // Worked out once, when the page is created, from a copy because the constant is a frozen array.
  // Later mode changes are reflected by `isDramaVisible`, not by this list.
  const filteredDramas = youth.filterContentByMode([...TEST_DRAMAS]);

  /** The entry of the system dialog with a text field; undefined when cancelled or left empty. */
  async function askPassword(withContent: boolean): Promise<string | undefined> {
    const answer = await scope.live(
      ui.showModal({
        title: TEXT.verifyTitle,
        ...(withContent ? { content: TEXT.verifyContent } : {}),
        editable: true,
        // A password is never shown in clear.
        masked: true,
        placeholderText: TEXT.placeholder,
      }),
    );
    // Confirmation is checked before the text, so text typed and then cancelled is dropped.
    if (!answer.confirm) return undefined;
    const entry = answer.content ?? '';
    return entry === '' ? undefined : entry;
  }

  function loadSettings(): void {
    state.youthModeEnabled = youth.isEnabled();
    state.currentMode = youth.getCurrentMode();
  }

  // Runs in a fixed order: ask, verify, switch off in the service, then update the state. Leaving
  // at any earlier step keeps the mode on, and an undefined entry leaves without a toast.
  async function verifyPasswordToDisable(): Promise<void> {
    const entry = await askPassword(true);
    if (entry === undefined) return;
    if (!youth.verifyPassword(entry)) {
      ui.showToast({ title: TEXT.wrong, icon: 'none' });
      return;
    }
    if (!youth.toggleMode(false)) {
      ui.showToast({ title: TEXT.failed, icon: 'none' });
      return;
    }
    state.youthModeEnabled = false;
    // Read back from the service rather than assumed, so the page shows whatever mode is stored
    // after switching off.
    state.currentMode = youth.getCurrentMode();
    ui.showToast({ title: TEXT.disabled, icon: 'success' });
  }

  function openPasswordModal(): void {
    // Starts from an empty field, so an earlier draft does not reappear.
    state.newPassword = '';
    state.showPasswordModal = true;
  }

  return {
    state,
    filteredDramas,
    load: loadSettings,
    unload: () => scope.unload(),
    loadSettings,
    async goBack() {
      const result = await host.nav.navigateBack({ delta: 1 });
      // A failed step back, for instance from the first page, is logged and the page stays usable.
      if (!result.ok) host.log.warn('返回失败:', result.errMsg);
    },
    toggleYouthMode() {
      if (state.youthModeEnabled) void verifyPasswordToDisable();
      else openPasswordModal();
    },
    verifyPasswordToDisable,
    // Asks for the current password before opening the panel for a new one, so reaching that panel
    // this way needs a correct entry.
    async setPassword() {
      const entry = await askPassword(false);
      if (entry === undefined) return;
      if (!youth.verifyPassword(entry)) {
        ui.showToast({ title: TEXT.wrong, icon: 'none' });
        return;
      }
      openPasswordModal();
    },
    hidePasswordModal() {
      state.showPasswordModal = false;
      state.newPassword = '';
    },
    // Checks the length, then stores. With 123 the length 3 is below 4, so a toast appears and the
    // panel keeps its draft; 1234 passes. A refused write also keeps the draft, and success closes
    // the panel and clears it.
    savePassword() {
      if (state.newPassword.length < MIN_PASSWORD_LENGTH) {
        ui.showToast({ title: TEXT.tooShort, icon: 'none' });
        return;
      }
      if (!youth.setPassword(state.newPassword)) {
        ui.showToast({ title: TEXT.failed, icon: 'none' });
        return;
      }
      state.showPasswordModal = false;
      state.newPassword = '';
      ui.showToast({ title: TEXT.saved, icon: 'success' });
    },
    changeMode() {
      // Takes the stored mode afresh, which also discards a choice left over from a panel closed
      // without saving.
      state.selectedMode = youth.getCurrentMode();
      state.showModeModal = true;
    },
    selectMode(mode: DisplayMode) {
      state.selectedMode = mode;
    },
    saveMode() {
      if (!youth.setDisplayMode(state.selectedMode)) {
        ui.showToast({ title: TEXT.failed, icon: 'none' });
        return;
      }
      // Set only after the service accepted the mode, so a failure leaves the old mode shown and
      // the panel open.
      state.currentMode = state.selectedMode;
      state.showModeModal = false;
      ui.showToast({ title: TEXT.modeSaved, icon: 'success' });
    },
    hideModeModal() {
      state.showModeModal = false;
    },
    getCurrentModeText(mode: string): string {
      // Accepts any string: a value other than `youth` or `test` gets the normal text instead of
      // an undefined lookup.
      return mode === 'youth' || mode === 'test' ? MODE_TEXTS[mode] : MODE_TEXTS.normal;
    },
    /** Read from the service at every drawing, as the feed would filter. */
    isDramaVisible(item: TestDrama): boolean {
      // Filtering needs both the switch on and the display mode `youth`; otherwise all items are
      // visible. When it applies, samples 1, 2, 4 and 5 stay visible and sample 3, marked `test`,
      // does not.
      if (!youth.isEnabled() || youth.getCurrentMode() !== 'youth') return true;
      return item.display_mode === 'youth' || item.display_mode === 'normal';
    },
  };
}

export type YouthModeTest = ReturnType<typeof createYouthModeTest>;
