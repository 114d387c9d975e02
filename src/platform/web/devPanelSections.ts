/**
 * Simulated devices (WeChat, the attribution plugin, …) register a section here to show what they
 * recorded. This list is tiny and always loaded; the panel itself is loaded only when switched on.
 */
export type DevPanelRender = (container: HTMLElement) => void | (() => void);

export interface DevPanelSection {
  title: string;
  render: DevPanelRender;
}

export interface DevPanelSections {
  /** Returns a function that removes the section again. */
  register(title: string, render: DevPanelRender): () => void;
  list(): DevPanelSection[];
}

export function createDevPanelSections(): DevPanelSections {
  const sections: DevPanelSection[] = [];
  return {
    register(title, render) {
      const section = { title, render };
      sections.push(section);
      return () => {
        const i = sections.indexOf(section);
        if (i >= 0) sections.splice(i, 1);
      };
    },
    list: () => [...sections],
  };
}
