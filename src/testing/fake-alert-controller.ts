import type { AlertButton, AlertOptions } from '@ionic/core/components';
import type {
  AlertPresenter,
  OverlayDismissal,
  PresentedAlert,
} from '../app/platform/overlay-presenters';

/** One alert; `tap(text)` does what tapping one of its buttons does: close with its role. */
export class FakeAlert implements PresentedAlert {
  presented = false;
  dismissed = false;
  private notifyDismissed!: (dismissal: OverlayDismissal) => void;
  private readonly didDismiss = new Promise<OverlayDismissal>(
    (resolve) => (this.notifyDismissed = resolve),
  );

  constructor(readonly options: AlertOptions) {}

  get isOpen(): boolean {
    return this.presented && !this.dismissed;
  }

  /** The buttons as objects, whether given as texts or as objects. */
  get buttons(): AlertButton[] {
    return (this.options.buttons ?? []).map((b) => (typeof b === 'string' ? { text: b } : b));
  }

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.notifyDismissed({ data, role });
    return true;
  }

  onDidDismiss(): Promise<OverlayDismissal> {
    return this.didDismiss;
  }

  tap(text: string): void {
    if (!this.isOpen) throw new Error('Only an open alert can be answered.');
    const button = this.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`The alert has no button "${text}".`);
    void button.handler?.(undefined);
    void this.dismiss(undefined, button.role);
  }
}

/** Stands in for Ionic's `AlertController`; `shown` lists the options of every presented alert. */
export class FakeAlertController implements AlertPresenter {
  readonly created: FakeAlert[] = [];

  async create(options: AlertOptions): Promise<FakeAlert> {
    const alert = new FakeAlert(options);
    this.created.push(alert);
    return alert;
  }

  get shown(): AlertOptions[] {
    return this.created.filter((a) => a.presented).map((a) => a.options);
  }

  get open(): FakeAlert[] {
    return this.created.filter((a) => a.isOpen);
  }
}
