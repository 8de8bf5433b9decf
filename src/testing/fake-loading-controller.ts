import type { LoadingOptions } from '@ionic/core/components';
import type { LoadingPresenter, PresentedLoading } from '../app/platform/overlay-presenters';

/**
 * One loading indicator made by `FakeLoadingController`. Like Ionic's, an indicator dismissed
 * before its presentation finished ignores the dismissal and stays on screen once it appears, so a
 * test sees the fault instead of a clean screen.
 */
export class FakeLoading implements PresentedLoading {
  presentCalled = false;
  presented = false;
  dismissed = false;
  /** `dismiss()` came while the indicator was not yet on screen and was therefore lost. */
  lostDismissal = false;

  constructor(
    readonly options: LoadingOptions | undefined,
    private readonly waitForPresentation: () => Promise<void>,
  ) {}

  get isOnScreen(): boolean {
    return this.presented && !this.dismissed;
  }

  async present(): Promise<void> {
    this.presentCalled = true;
    await this.waitForPresentation();
    this.presented = true;
  }

  async dismiss(): Promise<boolean> {
    if (!this.presented) {
      this.lostDismissal = true;
      return false;
    }
    if (this.dismissed) return false;
    this.dismissed = true;
    return true;
  }
}

/**
 * Stands in for Ionic's `LoadingController`. Presentations finish at once, unless the test calls
 * `holdPresentations()`; then they finish only on `releasePresentations()`, which lets a test check
 * that nothing starts before the indicator is on screen.
 */
export class FakeLoadingController implements LoadingPresenter {
  readonly created: FakeLoading[] = [];
  private holding = false;
  private held: (() => void)[] = [];

  async create(opts?: LoadingOptions): Promise<FakeLoading> {
    const loading = new FakeLoading(opts, () => this.presentation());
    this.created.push(loading);
    return loading;
  }

  get onScreen(): FakeLoading[] {
    return this.created.filter((l) => l.isOnScreen);
  }

  holdPresentations(): void {
    this.holding = true;
  }

  releasePresentations(): void {
    this.holding = false;
    const held = this.held;
    this.held = [];
    held.forEach((finish) => finish());
  }

  private presentation(): Promise<void> {
    if (!this.holding) return Promise.resolve();
    return new Promise((resolve) => this.held.push(resolve));
  }
}
