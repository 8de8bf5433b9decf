/*
 * Renders the settings page against fakes for navigation, notifications and storage, and checks
 * its switch, its visibility per member and its way back. The assignment filter service is the
 * real one, so the tests read the effect of a switch change from the same instance the page writes
 * to. Each test calls the render helper once, then works through the lookups and the recorded
 * navigation calls it returns.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../platform/ionic/ionic.providers';
import { FakeLeadListNavigation } from '../../testing/fake-lead-list-navigation';
import { FakeLocalNotifications } from '../../testing/fake-local-notifications';
import { MemoryStorage } from '../../testing/memory-storage';
import { anAgent, buildMember } from '../../testing/member-builders';
import { Member } from '@tolveno/backend-client';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage.token';
import { LOCAL_NOTIFICATIONS } from '../platform/local-notifications';
import { NavigationService } from '../platform/navigation.service';
import { AccountService } from '../shell/account/account.service';
import { LeadAssignmentFilterService } from './lead-assignment-filter.service';
import { SettingsPage } from './settings.page';

/**
 * With no arguments the page opens for an owner with id 'owner-7' and no filter set. Passing
 * undefined as the assignee keeps that filter state while choosing another member.
 */
function render(
  assignee?: string,
  member: Member = buildMember({ userId: 'owner-7', role: 'owner' }),
) {
  const navigation = new FakeLeadListNavigation();
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: AccountService, useValue: { member } },
      { provide: NavigationService, useValue: navigation },
      { provide: LOCAL_NOTIFICATIONS, useValue: new FakeLocalNotifications() },
      { provide: KEY_VALUE_STORAGE, useValue: new MemoryStorage() },
    ],
  });
  const filter = TestBed.inject(LeadAssignmentFilterService);
  // Must come before the component is created: the page reads the filter once, in a field
  // initializer, so a later assignment would not move the switch.
  filter.assignedUserId = assignee;
  const fixture = TestBed.createComponent(SettingsPage);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const toggle = () => element.querySelector('ion-toggle') as HTMLIonToggleElement;
  const changeToggle = () => {
    // Stands in for a user's tap. The page's handler takes no event argument and flips its own
    // field, so the checked value sent here does not decide the outcome; the change detection
    // afterwards writes the new state back to the element.
    toggle().dispatchEvent(
      new CustomEvent('ionChange', { detail: { checked: !toggle().checked } }),
    );
    fixture.detectChanges();
  };
  return { fixture, element, filter, toggle, changeToggle, navigation };
}

describe('SettingsPage', () => {
  it('shows the title, the Filters header and the labelled switch in the secondary colour', () => {
    const { element, toggle } = render();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Settings');
    expect(element.querySelector('ion-list-header')?.textContent?.trim()).toBe('Filters');
    expect(toggle().textContent?.trim()).toBe('Show Only My Leads');
    expect(toggle().getAttribute('color')).toBe('secondary');
  });

  it.each([
    ['off when no filter is set', undefined, false],
    ['on when the filter is set', 'owner-7', true],
  ])('opens with the switch %s', (_name, assignee, checked) => {
    const { toggle } = render(assignee);
    expect(toggle().checked).toBe(checked);
  });

  it('switching on limits the lists to the current member, switching off lifts it', () => {
    const { filter, toggle, changeToggle } = render();
    // The callback reads the filter at the moment of each signal, so the final expectation also
    // proves that the new value is stored before listeners are told, and that two changes give
    // exactly two signals.
    const signals: (string | undefined)[] = [];
    filter.onUpdate().subscribe(() => signals.push(filter.assignedUserId));

    changeToggle();
    expect(filter.assignedUserId).toBe('owner-7');
    expect(toggle().checked).toBe(true);

    changeToggle();
    expect(filter.assignedUserId).toBeUndefined();
    expect(toggle().checked).toBe(false);
    expect(signals).toEqual(['owner-7', undefined]);
  });

  it.each<[string, boolean, Member]>([
    ['an owner', true, buildMember({ role: 'owner' })],
    ['an agent who may view all leads', true, anAgent(true)],
    ['an agent limited to own leads', false, anAgent(false)],
    ['an administrator', false, buildMember({ role: 'admin' })],
  ])('own-leads switch for %s: %s; the reminders for everyone', (_who, shown, member) => {
    const { element } = render(undefined, member);
    // The switch sits in a conditional block, so for a member without it the element is absent,
    // not merely hidden or disabled.
    expect(element.querySelector('ion-toggle') !== null).toBe(shown);
    expect(element.querySelector('component-reminder-setting')?.textContent).toContain(
      'Remind me of my tasks',
    );
  });

  it('goes back through the navigation service', () => {
    const { element, navigation } = render();
    (element.querySelector('ion-button[aria-label="Back"]') as HTMLElement).click();
    expect(navigation.calls).toEqual([{ method: 'pop' }]);
  });
});
