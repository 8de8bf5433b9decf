import { inject, Injectable } from '@angular/core';
import { Client } from '@tolveno/backend-client';
import { defer, Observable } from 'rxjs';
import { UrlLauncherService } from './url-launcher.service';

/** Opens the phone dialer on a client's number. */
@Injectable({ providedIn: 'root' })
export class ClientCallService {
  private readonly launcher = inject(UrlLauncherService);

  /**
   * Yields once whether the dialer could be asked; a browser always counts as asked. The number
   * goes as written, percent-encoded so that it stays one number inside the tel: link: the dialer
   * decodes it, and a link with a space in it is no link at all to some phones.
   */
  call(client: Client | null | undefined): Observable<boolean> {
    return defer(() => this.launcher.open('tel:' + encodeURIComponent(client?.phone || '')));
  }
}
