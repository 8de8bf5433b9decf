/*
 * Checks that signing out asks before unsent comments are lost, and that the device store is
 * erased before the session ends. AuthService, the device store and the alert are replaced by
 * small fakes that record what was called. Each test sets the unsent count and the alert's answer
 * first, then calls signOut() and compares the questions asked and the steps taken.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceStoreService } from '../../device-store/device-store.service';
import { AlertController } from '@ionic/angular/alert-controller';
import { AuthService } from './auth.service';
import { SignOutService, unsentCommentsQuestion } from './sign-out.service';

describe('SignOutService', () => {
  // Both fakes push into this one list, which makes the order of erasing and logging out visible.
  let steps: string[];
  let unsent: number;
  let answer: 'destructive' | 'cancel' | 'backdrop';
  let headers: string[];

  beforeEach(() => {
    steps = [];
    headers = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AuthService,
          useValue: {
            userId: 'user-anna',
            isLoggedIn: true,
            onUserLoggedIn: new Subject<string>(),
            logout: () => steps.push('logout'),
          },
        },
        {
          provide: DeviceStoreService,
          useValue: {
            outbox: {
              // The count depends on the id, so asking for anyone but the signed-in user would
              // give 0 and the expected question would not appear.
              unsentCountOf: async (userId: string) => (userId === 'user-anna' ? unsent : 0),
            },
            erase: async () => void steps.push('erase'),
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (options: { header: string }) => {
              headers.push(options.header);
              return {
                present: async () => undefined,
                // The answer is read on dismissal, so a test can set it after the providers are
                // configured.
                onDidDismiss: async () => ({ role: answer }),
              };
            },
          },
        },
      ],
    });
  });

  // Only the 'destructive' role confirms. In the first row the answer is 'cancel', yet the
  // sign-out goes through, because with nothing unsent no alert is created.
  it.each<[string, number, typeof answer, string[], string[]]>([
    ['nothing unsent: signs out at once, store erased first', 0, 'cancel', [], ['erase', 'logout']],
    ['unsent, confirmed', 2, 'destructive', [unsentCommentsQuestion(2)], ['erase', 'logout']],
    [
      'unsent, cancelled: stays signed in, nothing erased',
      2,
      'cancel',
      [unsentCommentsQuestion(2)],
      [],
    ],
    ['unsent, dismissed by the backdrop', 1, 'backdrop', [unsentCommentsQuestion(1)], []],
  ])('%s', async (_, count, role, asked, done) => {
    unsent = count;
    answer = role;
    await TestBed.inject(SignOutService).signOut();
    expect(headers).toEqual(asked);
    expect(steps).toEqual(done);
  });

  it('says how many comments are waiting, in the right number', () => {
    expect(unsentCommentsQuestion(2)).toBe('2 comments are not sent yet. Sign out anyway?');
    expect(unsentCommentsQuestion(1)).toBe('1 comment is not sent yet. Sign out anyway?');
  });

  it('asks once when tapped twice', async () => {
    unsent = 3;
    answer = 'destructive';
    const service = TestBed.inject(SignOutService);
    // The spy still runs the fake's own erase.
    const erase = vi.spyOn(TestBed.inject(DeviceStoreService), 'erase');
    // The first call sets its running flag before its first await, so the second finds it set and
    // returns without asking or erasing.
    await Promise.all([service.signOut(), service.signOut()]);
    expect(headers).toHaveLength(1);
    expect(erase).toHaveBeenCalledTimes(1);
  });
});
