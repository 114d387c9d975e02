import { buildSettings } from '@/config/buildSettings';
import type { PluginRegistryPort } from '../../ports/attribution';
import type { LogPort } from '../../ports/log';
import type { DevPanelRender } from '../devPanelSections';
import { updateHostSettings, type HostSettings } from '../settings';
import {
  createSimulatedAttribution,
  type AttributionCallRecord,
  type SimulatedAttribution,
} from './simulatedAttribution';

export {
  createSimulatedAttribution,
  type AttributionCallRecord,
  type SimulatedAttribution,
} from './simulatedAttribution';

declare global {
  interface Window {
    /** What the simulated attribution plugin was told, oldest first; read by the browser tests. */
    __tamselAttribution?: AttributionCallRecord[];
  }
}

const PANEL_LINES = 40;

function panelLine(r: AttributionCallRecord): string {
  const time = new Date(r.at).toISOString().slice(11, 19);
  const what = r.eventName !== undefined ? `${r.method} ${r.eventName}` : r.method;
  return `${time} ${what} ${JSON.stringify(r.args)}${r.beforeInit ? ' (before init)' : ''}`;
}

/** Shows the recorded calls, newest first; redrawn on each new call while the panel is open. */
function panelSection(sim: SimulatedAttribution, redraws: Set<() => void>): DevPanelRender {
  return (container) => {
    const list = container.ownerDocument.createElement('pre');
    list.dataset.testid = 'devpanel-attribution';
    list.style.whiteSpace = 'pre-wrap';
    list.style.margin = '0';
    const draw = () => {
      const lines = sim.records.slice(-PANEL_LINES).reverse().map(panelLine);
      list.textContent = lines.length > 0 ? lines.join('\n') : '(nothing recorded)';
    };
    draw();
    container.appendChild(list);
    redraws.add(draw);
    return () => {
      redraws.delete(draw);
      list.remove();
    };
  };
}

/** The web host's attribution plugin registry: the simulated plugin, wired to the host settings. */
export function createWebAttribution(options: {
  win: Window;
  settings: HostSettings;
  session?: Storage;
  log?: LogPort;
  registerDevPanelSection?: (title: string, render: DevPanelRender) => () => void;
}): PluginRegistryPort {
  const { win, settings } = options;
  const redraws = new Set<() => void>();
  const sim = createSimulatedAttribution({
    pluginId: buildSettings.attributionPluginId,
    readPermission: () => settings.phonePermission,
    // Kept in the session like any other host setting, so a reload still has the permission.
    grantPermission: () => updateHostSettings(settings, { phonePermission: '1' }, options.session),
    channel: 'tamsel-web',
    log: options.log,
    onRecord: () => redraws.forEach((draw) => draw()),
  });
  Object.defineProperty(win, '__tamselAttribution', { configurable: true, get: () => [...sim.records] });
  options.registerDevPanelSection?.('Attribution plugin', panelSection(sim, redraws));
  return sim.registry;
}
