/** The selected tab, shared by the tab bar and the tab view. */
export class TabController {
  index: number;
  private navigate: ((index: number) => void) | undefined;

  constructor(
    readonly length: number,
    initialIndex: number,
  ) {
    this.index = initialIndex;
  }

  /** Binds the controller to the tab view that shows the tabs. */
  attach(navigate: (index: number) => void): () => void {
    this.navigate = navigate;
    return () => {
      if (this.navigate === navigate) this.navigate = undefined;
    };
  }

  /** Switches to a tab with the standard tab animation. */
  animateTo(index: number): void {
    if (index < 0 || index >= this.length) return;
    this.index = index;
    this.navigate?.(index);
  }

  dispose(): void {
    this.navigate = undefined;
  }
}
