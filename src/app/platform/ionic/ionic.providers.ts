import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
// The one place that starts Ionic: its configuration token and Angular delegate live only in
// Ionic's shared module, whose other parts fall away in the build.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- see above
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';
import type { IonicConfig } from '@ionic/core/components';

/**
 * Ionic for the whole app, in place of `provideIonicAngular()`: the same configuration and start,
 * without what we do not use. `provideIonicAngular()` also wires Ionic to Angular's router (which
 * we do not use: one `ion-nav` is the stack) and creates the modal and popover controllers, which
 * puts the router and both overlays into the first chunk. The modal controller here is provided
 * where it is first injected instead (see `modal.ts`).
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // Ionic's style sheets hide elements until they hydrate, unless the page carries this class:
      // elements defined one by one, as ours are, have no hydration step.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
