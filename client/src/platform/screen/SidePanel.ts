/**
 * The side panel: opens from the right edge over the page and reports each phase so the start
 * page can size it and raise or lower the overlay. "Closed" is reported once the slide-out has
 * ended (or after a short fallback, so nothing waits on an animation that never runs).
 */
export interface SidePanelReactions {
  beforeOpen: () => void;
  beforeClose: () => void;
  closed: () => void;
}

const CLOSE_FALLBACK_MS = 260;

export class SidePanel {
  private opened = false;
  private closing: ReturnType<typeof setTimeout> | undefined;

  /** A closed panel is inert: nothing in it takes the focus or is read out. */
  constructor(
    readonly element: HTMLElement,
    private readonly reactions: SidePanelReactions,
  ) {
    element.inert = true;
  }

  isOpen(): boolean {
    return this.opened;
  }

  open(): void {
    if (this.opened) return;
    this.cancelClosing();
    this.reactions.beforeOpen();
    this.opened = true;
    this.element.inert = false;
    this.element.classList.add('side-panel--open');
    this.element.setAttribute('aria-hidden', 'false');
  }

  close(): void {
    if (!this.opened) return;
    this.reactions.beforeClose();
    this.opened = false;
    this.element.inert = true;
    this.element.classList.remove('side-panel--open');
    this.element.setAttribute('aria-hidden', 'true');
    const finish = () => {
      if (this.closing === undefined) return;
      this.cancelClosing();
      this.reactions.closed();
    };
    this.closing = setTimeout(finish, CLOSE_FALLBACK_MS);
    this.element.addEventListener('transitionend', finish, { once: true });
  }

  private cancelClosing(): void {
    clearTimeout(this.closing);
    this.closing = undefined;
  }
}
