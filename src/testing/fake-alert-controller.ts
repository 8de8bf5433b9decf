import type { AlertOptions } from '@ionic/core/components';

export class FakeAlert {
  presented = false;

  constructor(readonly options: AlertOptions) {}

  async present(): Promise<void> {
    this.presented = true;
  }
}

/** Stands in for Ionic's `AlertController`; `shown` lists the options of every presented alert. */
export class FakeAlertController {
  readonly created: FakeAlert[] = [];

  async create(options: AlertOptions): Promise<FakeAlert> {
    const alert = new FakeAlert(options);
    this.created.push(alert);
    return alert;
  }

  get shown(): AlertOptions[] {
    return this.created.filter((a) => a.presented).map((a) => a.options);
  }
}
