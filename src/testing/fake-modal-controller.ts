import type { ModalOptions } from '@ionic/core/components';
import type {
  ModalPresenter,
  OverlayDismissal,
  PresentedModal,
} from '../app/platform/overlay-presenters';

/**
 * One modal opened through `FakeModalController`. A test plays the user: `answer(result)` does what
 * a modal screen does on an answer or a save (hand the result to its `resolve` callback, then
 * close), `close()` what the close button or a backdrop tap does (go away without an answer).
 */
export class FakeModal implements PresentedModal {
  presented = false;
  dismissed = false;
  dismissal?: OverlayDismissal;
  private notifyDismissed!: (dismissal: OverlayDismissal) => void;
  private readonly didDismiss = new Promise<OverlayDismissal>(
    (resolve) => (this.notifyDismissed = resolve),
  );

  constructor(readonly options: ModalOptions) {}

  get component(): unknown {
    return this.options.component;
  }

  /** The navigation parameters the modal was opened with. */
  get props(): Record<string, unknown> {
    return (this.options.componentProps ?? {}) as Record<string, unknown>;
  }

  get isOpen(): boolean {
    return this.presented && !this.dismissed;
  }

  async present(): Promise<void> {
    if (this.dismissed) throw new Error('A dismissed modal cannot be presented again.');
    this.presented = true;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.dismissal = { data, role };
    this.notifyDismissed(this.dismissal);
    return true;
  }

  onDidDismiss(): Promise<OverlayDismissal> {
    return this.didDismiss;
  }

  answer(result: unknown): void {
    if (!this.isOpen) throw new Error('Only an open modal can be answered.');
    const resolve = this.props['resolve'];
    if (typeof resolve !== 'function')
      throw new Error('This modal was opened without a resolve callback.');
    resolve(result);
    void this.dismiss();
  }

  close(role = 'cancel'): void {
    if (!this.isOpen) throw new Error('Only an open modal can be closed.');
    void this.dismiss(undefined, role);
  }
}

/** Stands in for Ionic's `ModalController`; remembers every modal it was asked to open. */
export class FakeModalController implements ModalPresenter {
  readonly created: FakeModal[] = [];

  async create(opts: ModalOptions): Promise<FakeModal> {
    const modal = new FakeModal(opts);
    this.created.push(modal);
    return modal;
  }

  /** Modals on screen, oldest first. */
  get open(): FakeModal[] {
    return this.created.filter((m) => m.isOpen);
  }

  /** The modal the user is looking at. */
  get top(): FakeModal {
    const top = this.open.at(-1);
    if (!top) throw new Error('No modal is open.');
    return top;
  }
}
