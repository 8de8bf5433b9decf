/*
 * Checks how AuthStore keeps its in-memory cache and the key-value storage in step. A test seeds a
 * MemoryStorage, lets the injector build the store on top of it, then acts through one side and
 * looks at the other. Storage has to be seeded through setUp() when a test is about a session left
 * by an earlier run.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage.token';
import { MemoryStorage } from '../../../testing/memory-storage';
import { AuthStore } from './auth-store.service';

describe('AuthStore', () => {
  function setUp(initial: Record<string, string> = {}) {
    const storage = new MemoryStorage(initial);
    TestBed.configureTestingModule({
      providers: [{ provide: KEY_VALUE_STORAGE, useValue: storage }],
    });
    return { storage, store: TestBed.inject(AuthStore) };
  }

  it('reads a session stored by an earlier run', () => {
    const { store } = setUp({ access_token: 'token-1', user_id: 'auth0|u1' });
    expect(store.accessToken).toBe('token-1');
    expect(store.userId).toBe('auth0|u1');
  });

  it('writes values under their keys', () => {
    const { store, storage } = setUp();
    store.accessToken = 'token-2';
    store.userId = 'auth0|u2';
    expect(Object.fromEntries(storage.entries)).toEqual({
      access_token: 'token-2',
      user_id: 'auth0|u2',
    });
  });

  // The setter tests for truthiness, so all three values take the removal branch, and the cache
  // becomes null as well. The old token therefore cannot come back from memory.
  it.each([
    ['an empty string', ''],
    ['null', null],
    ['undefined', undefined],
  ])('writing %s removes the key instead of storing an empty value', (_name, value) => {
    const { store, storage } = setUp({ access_token: 'old' });
    store.accessToken = value;
    expect(storage.entries.has('access_token')).toBe(false);
    expect(store.accessToken).toBeNull();
  });

  it('clear() removes both keys', () => {
    // The unrelated key shows that clear() removes its own two entries and does not empty the
    // storage.
    const { store, storage } = setUp({ access_token: 'token', user_id: 'auth0|u1', other: 'kept' });
    store.clear();
    expect(store.accessToken).toBeNull();
    expect(store.userId).toBeNull();
    expect(Object.fromEntries(storage.entries)).toEqual({ other: 'kept' });
  });

  // A cached null counts as empty, so the getter asks storage again on the next read. Once a value
  // is found, it is served from memory.
  it('picks up a value written to storage while the cache was empty', () => {
    const { store, storage } = setUp();
    expect(store.accessToken).toBeNull();
    storage.setItem('access_token', 'late');
    expect(store.accessToken).toBe('late');
  });
});
