import type { DevPanelSections } from './devPanelSections';
import type { WebLog } from './log';
import type { HostSettings } from './settings';

export interface DevPanelDeps {
  doc: Document;
  settings: HostSettings;
  session: Storage | undefined;
  log: WebLog;
  sections: DevPanelSections;
}

export function mountDevPanel(deps: DevPanelDeps): () => void {
  void deps;
  return () => undefined;
}
