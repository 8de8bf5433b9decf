import { TestBed } from '@angular/core/testing';
import { Member } from '@tolveno/backend-client';
import { UnsavedDraftsService } from '../app/shell/drafts/unsaved-drafts.service';
import { AuthService } from '../app/shell/session/auth.service';

/**
 * The service refuses the token while the screens are still open, and `member` signs in again
 * and chooses the same organization: whatever the drafts service kept has been opened again
 * through the navigation the test provides.
 */
export async function signInAgainAfterRefusedToken(member: Member): Promise<void> {
  const auth = TestBed.inject(AuthService);
  auth.onSessionInterrupted.next();
  auth.logout();
  await TestBed.inject(UnsavedDraftsService).onMemberLoaded(member);
}
