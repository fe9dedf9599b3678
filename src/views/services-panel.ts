// The services panel's entries beyond the filter menu: the itinerary editor's entry, which takes
// taps only while a route exists. The links to the search and circuits pages are plain UI kit
// links.

/** What the panel's entries work with. */
export interface ServicesPanelDeps {
  /** The services panel, holding the element with `data-role="edit-route"`. */
  panel: ParentNode;
  /** Closes the open side panel. */
  closePanel: () => void;
  /** Opens the itinerary editor. */
  editRoute: () => void;
}

/** What the route display calls when a route is found or lost. */
export interface ServicesPanel {
  /** Enables the "Mon itinéraire" entry when a route exists, disables it otherwise. */
  setEditRouteEnabled(enabled: boolean): void;
}

/** Takes the panel's dependencies; wires the editor entry, disabled until a route exists. */
export function setUpServicesPanel(deps: ServicesPanelDeps): ServicesPanel {
  const entry = deps.panel.querySelector<HTMLElement>('[data-role="edit-route"]');
  if (!entry) throw new Error('The page layout has no [data-role="edit-route"]');

  const setEditRouteEnabled = (enabled: boolean): void => {
    entry.classList.toggle('disabled', !enabled);
    entry.setAttribute('aria-disabled', String(!enabled));
  };
  setEditRouteEnabled(false);

  entry.addEventListener('click', (event) => {
    event.preventDefault();
    if (entry.classList.contains('disabled')) return;
    deps.closePanel();
    deps.editRoute();
  });

  return { setEditRouteEnabled };
}
