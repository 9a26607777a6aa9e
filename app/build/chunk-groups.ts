// A few files for what screens share, so that opening a screen fetches a handful: its own code and
// styles, the kit, and the shared parts; and a signed-in launch, whose home uses none of the kit's forms,
// loads no kit file. The groups are read from the module graph (`moduleGraph`, a plugin that records it
// at the end of the build) and ordered by priority: the first group that takes a module keeps it.
// test/chunk-groups.test.ts builds the app and holds what each launch loads.
import type { Plugin } from 'vite';

// The kit's modules (and the icon sheet that stands in for its font), some of its controls, and the app's
// own shared parts.
const KIT = /[\\/]node_modules[\\/](vant|@vant)[\\/]|[\\/]src[\\/]styles[\\/]kit-icons/;
const KIT_LISTS = /[\\/]node_modules[\\/]vant[\\/]es[\\/](list|pull-refresh|grid|grid-item)[\\/]/;
const KIT_CONTROL = /[\\/]node_modules[\\/]vant[\\/]es[\\/](?!utils|composables|locale|style)[a-z-]+[\\/]index\.mjs$/;
const KIT_BUTTON = /[\\/]node_modules[\\/]vant[\\/]es[\\/](button|icon|loading|badge|config-provider)[\\/]|[\\/]src[\\/]styles[\\/]kit-icons/;
const APP_SHARED = /[\\/]src[\\/](components|composables|utils)[\\/]/;

/** A module's file: the blocks of a single-file component (`….vue?vue&type=…`) belong to the component. */
const fileOf = (id: string) => id.split('?')[0]!;

/**
 * What the module graph says about each module: whether the entry page loads it before its first screen
 * (imported statically from the entry), how many screens use it, whether it uses a kit control other than
 * the button (itself or through other app modules) or the button alone, and whether it is the rich-text
 * component, needed only by it, or a component that shows it.
 */
export function moduleGraph() {
  const initial = new Set<string>();
  const screens = new Map<string, number>();
  const richText = new Set<string>();
  const usesKit = new Set<string>();
  const usesButton = new Set<string>();
  const plugin: Plugin = {
    name: 'module-graph',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const imports = (id: string) => this.getModuleInfo(id)?.importedIds ?? [];
      const reach = (from: string, stop: (id: string) => boolean, out = new Set<string>()) => {
        const walk = (id: string) => {
          if (out.has(id) || stop(id)) return;
          out.add(id);
          imports(id).forEach(walk);
        };
        walk(from);
        return out;
      };
      for (const set of [initial, screens, richText, usesKit, usesButton]) set.clear();
      for (const id of ids) if (this.getModuleInfo(id)?.isEntry) reach(id, () => false, initial);
      for (const page of ids.filter((id) => /[\\/]src[\\/]pages[\\/].+\.vue$/.test(id))) {
        for (const id of reach(page, (m) => initial.has(m))) screens.set(id, (screens.get(id) ?? 0) + 1);
      }
      const app = (id: string) => !initial.has(id) && !/[\\/]node_modules[\\/]/.test(id);
      for (const id of ids.filter(app)) {
        const reached = reach(id, (m) => initial.has(m) || (m !== id && !app(m) && !KIT_CONTROL.test(m)));
        if ([...reached].some((m) => KIT_CONTROL.test(m) && !KIT_BUTTON.test(m))) usesKit.add(fileOf(id));
        else if ([...reached].some((m) => KIT_CONTROL.test(m))) usesButton.add(fileOf(id));
      }
      const rich = ids.find((id) => /[\\/]src[\\/]components[\\/]RichText\.vue$/.test(id));
      if (!rich) return;
      const used = (id: string) => screens.get(id) ?? 0;
      for (const id of reach(rich, (m) => initial.has(m) || (m !== rich && used(m) > used(rich)))) richText.add(fileOf(id));
      for (const id of ids) if (/[\\/]src[\\/]components[\\/]/.test(id) && imports(id).includes(rich)) richText.add(fileOf(id));
    },
  };
  return {
    plugin,
    initial: (id: string) => initial.has(id),
    sharedByScreens: (id: string) => (screens.get(id) ?? 0) >= 2,
    richText: (id: string) => richText.has(fileOf(id)),
    usesKit: (id: string) => usesKit.has(fileOf(id)),
    usesButton: (id: string) => usesButton.has(fileOf(id)),
  };
}

export interface ChunkGroup {
  name: string;
  test: (id: string) => boolean;
  priority: number;
  includeDependenciesRecursively?: boolean;
}

/** The groups, read from `graph`; `leaveOut` drops groups by name (for the build test's own check). */
export function chunkGroups(graph: ReturnType<typeof moduleGraph>, leaveOut: readonly string[] = []): ChunkGroup[] {
  const shared = (id: string) => APP_SHARED.test(id) && graph.sharedByScreens(id);
  const groups: ChunkGroup[] = [
    // what the entry page loads stays in the entry chunk
    { name: 'index', test: graph.initial, priority: 40 },
    // the list and refresh controls, which one screen uses
    { name: 'kit-lists', test: (id) => KIT_LISTS.test(id), priority: 30, includeDependenciesRecursively: false },
    // the button with what it shows (icon, loading mark, badge), which most screens use
    { name: 'kit-button', test: (id) => KIT_BUTTON.test(id), priority: 25 },
    // the rest of the kit's controls and their styles
    { name: 'kit', test: (id) => KIT.test(id), priority: 20 },
    // the rich-text component with its sanitizer, and the components that show rich text
    { name: 'rich-text', test: graph.richText, priority: 10, includeDependenciesRecursively: false },
    // the app's components and composables that several screens share: those with forms and messages
    // (which need the kit), those with the kit's button only, and the rest, so that a screen without
    // them (home, on a signed-in launch) loads no kit
    { name: 'shared-forms', test: (id) => shared(id) && graph.usesKit(id), priority: 7 },
    { name: 'shared-button', test: (id) => shared(id) && graph.usesButton(id), priority: 6 },
    { name: 'shared', test: shared, priority: 5 },
  ];
  return groups.filter((g) => !leaveOut.includes(g.name));
}
