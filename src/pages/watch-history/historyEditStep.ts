import { createAction } from '@/platform/pageHost/pageScope';
import { toTrimmedString, type WatchHistoryEntry } from '@/services/localWatchHistory';
import type { HistoryContext } from './historyContext';

/* Clearing a tab's records and removing one record, each after the person confirmed it. */

export interface HistoryEditStep {
  confirmClearCurrentTab(): Promise<void>;
  removeHistoryItem(record: WatchHistoryEntry): Promise<void>;
}

export function createHistoryEditStep(
  { deps, state, scope, ui, words }: HistoryContext,
  loadHistory: () => void,
): HistoryEditStep {
  const { watchHistory } = deps;
  const { isChinese, text } = words;
  // One confirmation at a time: a second tap while a dialog is open does nothing.
  const confirming = createAction();

  function tabName(): string {
    return text(state.currentTab === 'drama' ? 'dramaTab' : 'novelTab');
  }

  /** Asks, then runs `confirmed` if the user agreed; refused while another dialog of the page is open. */
  async function confirmThen(content: string, confirmText: string, confirmed: () => void): Promise<void> {
    await confirming.run(async () => {
      const answer = await scope.live(
        ui.showModal({
          title: text('dialogTitle'),
          content,
          confirmText,
          cancelText: text('cancel'),
        }),
      );
      if (answer.confirm) confirmed();
    });
  }

  async function confirmClearCurrentTab(): Promise<void> {
    const name = tabName();
    const content = isChinese() ? `确定清空${name}记录吗？` : `${name} خاتىرىسىنى تازىلامسىز؟`;
    await confirmThen(content, text('clearConfirm'), clearCurrentTabHistory);
  }

  function clearCurrentTabHistory(): void {
    watchHistory.clearLocalWatchHistory(state.currentTab);
    loadHistory();
    ui.showToast({ title: text('cleared'), icon: 'success' });
  }

  async function removeHistoryItem(record: WatchHistoryEntry): Promise<void> {
    const key = toTrimmedString(record.key);
    if (key === '') return;
    await confirmThen(text('removeContent'), text('removeConfirm'), () => {
      watchHistory.removeLocalWatchHistoryItem(key);
      loadHistory();
    });
  }

  return { confirmClearCurrentTab, removeHistoryItem };
}
