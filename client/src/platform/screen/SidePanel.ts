/**
 * The side panel: opens from the right edge over the page and reports each phase so the start
 * page can size it and raise or lower the overlay.
 */
export interface SidePanelReactions {
  beforeOpen: () => void;
  beforeClose: () => void;
  closed: () => void;
}

export class SidePanel {
  private opened = false;

  constructor(
    readonly element: HTMLElement,
    private readonly reactions: SidePanelReactions,
  ) {}

  isOpen(): boolean {
    return this.opened;
  }

  open(): void {
    if (this.opened) return;
    this.reactions.beforeOpen();
    this.opened = true;
    this.element.classList.add('side-panel--open');
    this.element.setAttribute('aria-hidden', 'false');
  }

  close(): void {
    if (!this.opened) return;
    this.reactions.beforeClose();
    this.opened = false;
    this.element.classList.remove('side-panel--open');
    this.element.setAttribute('aria-hidden', 'true');
    this.reactions.closed();
  }
}
