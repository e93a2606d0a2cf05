// Named actions: a control says what it does (data-action="menu"), and the view it sits in says
// how, by registering a handler under that name. One delegated click listener on the view's
// element serves all its controls, so a view that draws itself again, or a theme that replaces
// its template, keeps every action as long as the markup keeps its names.
//
// A click runs at most one action: that of the innermost control that names one, in the
// innermost view that has a handler for it. A view that does not know the name lets it pass on
// to the views around it (the tab bar inside a page handles "menu", the page its back buttons).

/** Runs for a click on the control; a click another listener already took (defaultPrevented) still comes here, for the handler to judge. */
export type ActionHandler = (control: HTMLElement, event: MouseEvent) => void;

export interface ActionTable {
  /** Runs `handler` for clicks on controls named `name` inside the element. Returns the way to stop. */
  on(name: string, handler: ActionHandler): () => void;
  /**
   * Treats elements matching `selector` as controls named `name`, for markers that templates
   * carry as classes (".ui-back") rather than as data-action.
   */
  alias(selector: string, name: string): void;
  /** Stops every handler of this element. */
  clear(): void;
}

interface Registry {
  handlers: Map<string, ActionHandler>;
  aliases: Array<[selector: string, name: string]>;
  listener: (event: Event) => void;
}

const registries = new WeakMap<Element, Registry>();
// A click that ran an action in an inner view runs none in the views around it.
const handled = new WeakSet<Event>();

function disabled(control: Element): boolean {
  return control.matches(':disabled, [aria-disabled="true"]');
}

/** The action names a node answers to: its data-action, then the aliases of the registry. */
function names_of(node: Element, registry: Registry): string[] {
  const names: string[] = [];
  const own = node.getAttribute('data-action');
  if (own) names.push(own);
  for (const [selector, name] of registry.aliases) if (node.matches(selector)) names.push(name);
  return names;
}

function dispatch(root: Element, registry: Registry, event: Event): void {
  if (handled.has(event) || !(event instanceof MouseEvent) || event.button !== 0) return;
  // From the target up to the view's element, innermost first.
  for (let node = event.target instanceof Element ? event.target : null; node; node = node.parentElement) {
    if (node instanceof HTMLElement && !disabled(node)) {
      for (const name of names_of(node, registry)) {
        const handler = registry.handlers.get(name);
        if (!handler) continue;
        handled.add(event);
        try {
          handler(node, event);
        } catch (err) {
          console.error(`the action "${name}" failed`, err);
        }
        return;
      }
    }
    if (node === root) return;
  }
}

function registry_of(el: Element): Registry {
  let registry = registries.get(el);
  if (!registry) {
    const created: Registry = { handlers: new Map(), aliases: [], listener: (event) => dispatch(el, created, event) };
    registry = created;
    registries.set(el, registry);
    el.addEventListener('click', registry.listener);
  }
  return registry;
}

/** The action table of an element (a view's element, or any container of controls). */
export function actions_of(el: Element): ActionTable {
  return {
    on(name, handler) {
      const registry = registry_of(el);
      registry.handlers.set(name, handler);
      return () => {
        if (registry.handlers.get(name) === handler) registry.handlers.delete(name);
      };
    },
    alias(selector, name) {
      const registry = registry_of(el);
      if (!registry.aliases.some(([s, n]) => s === selector && n === name)) registry.aliases.push([selector, name]);
    },
    clear() {
      const registry = registries.get(el);
      if (!registry) return;
      el.removeEventListener('click', registry.listener);
      registries.delete(el);
    },
  };
}

/**
 * Moves the handlers of one element to another: a view whose drawing had to start afresh keeps
 * its actions on its new element.
 */
export function move_actions(from: Element, to: Element): void {
  if (from === to) return;
  const registry = registries.get(from);
  if (!registry) return;
  from.removeEventListener('click', registry.listener);
  registries.delete(from);
  const moved: Registry = { ...registry, listener: (event) => dispatch(to, moved, event) };
  registries.set(to, moved);
  to.addEventListener('click', moved.listener);
}
