import { Component, ViewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { flushAsyncWork } from '../../../testing/flush-async-work';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { provideIonic } from './ionic.providers';

/**
 * The fields sit inside content, list and item, so they are created as projected children. The
 * email field mixes static attributes with a bound placeholder, while the age field has type
 * `number` to exercise the conversion of typed text.
 */
@Component({
  selector: 'test-form',
  imports: [FormsModule, IonList, IonItem, IonInput, IonCheckbox, IonContent],
  template: `
    <ion-content>
      <ion-list>
        <ion-item>
          <ion-input
            name="email"
            label="Email"
            labelPlacement="stacked"
            [placeholder]="placeholder"
            [(ngModel)]="email"
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-input name="age" type="number" label="Age" [(ngModel)]="age"></ion-input>
        </ion-item>
        <ion-item>
          <ion-checkbox name="agreed" [(ngModel)]="agreed">Agreed</ion-checkbox>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
class FormHost {
  /**
   * `ViewChild` takes the first match in the template, which is the email field.
   */
  @ViewChild(IonInput) firstInput!: IonInput;
  @ViewChild(IonContent) content!: IonContent;
  placeholder = 'you@example.com';
  email = 'first@demo.test';
  /**
   * Null is part of the type because clearing the number field writes null to the model.
   */
  age: number | null = 30;
  agreed = false;
}

@Component({
  selector: 'test-segment',
  imports: [IonSegment, IonSegmentButton],
  template: `<ion-segment value="a"
    ><ion-segment-button value="a">A</ion-segment-button></ion-segment
  >`,
})
class SegmentHost {}

async function render() {
  TestBed.configureTestingModule({ providers: [provideIonic()] });
  const fixture = TestBed.createComponent(FormHost);
  fixture.detectChanges();
  // `ngModel` writes its value to the field in a later microtask, so straight after
  // `detectChanges` the inputs do not yet hold the host's values.
  await fixture.whenStable();
  await flushAsyncWork();
  const element: HTMLElement = fixture.nativeElement;
  // Functions, not stored results, so each call queries the current DOM. The order follows the
  // template: email first, then age.
  const inputs = () => Array.from(element.querySelectorAll('ion-input')) as HTMLIonInputElement[];
  const checkbox = () => element.querySelector('ion-checkbox') as HTMLIonCheckboxElement;
  // Imitates a keystroke. The value is set before the event goes out, because a listener that
  // reads the field must already find the new text there.
  const typeInto = (field: HTMLIonInputElement, text: string) => {
    field.value = text;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
  };
  return { fixture, host: fixture.componentInstance, inputs, checkbox, typeInto };
}

describe("Ionic's components under our provider", () => {
  it('hand static attributes and bound values to the Ionic element, also inside projected content', async () => {
    const { fixture, host, inputs } = await render();
    const [email] = inputs();
    expect(email.label).toBe('Email');
    expect(email.labelPlacement).toBe('stacked');
    expect(email.placeholder).toBe('you@example.com');

    host.placeholder = 'name@dealer.test';
    fixture.detectChanges();
    expect(email.placeholder).toBe('name@dealer.test');
    // The component reads through to the element.
    expect(host.firstInput.labelPlacement).toBe('stacked');
  });

  it('bind Angular forms both ways: model to field, typing to model, numbers as numbers', async () => {
    const { fixture, host, inputs, typeInto } = await render();
    await fixture.whenStable();
    const [email, age] = inputs();
    expect(email.value).toBe('first@demo.test');

    typeInto(email, 'second@demo.test');
    expect(host.email).toBe('second@demo.test');
    // The text '42' has to arrive as the number 42; `toBe` would reject the string.
    typeInto(age, '42');
    expect(host.age).toBe(42);
    typeInto(age, '');
    expect(host.age).toBeNull();
  });

  it('bind a checkbox through its checked state, not its value', async () => {
    const { fixture, host, checkbox } = await render();
    await fixture.whenStable();
    expect(checkbox().checked).toBe(false);

    host.agreed = true;
    fixture.detectChanges();
    // The model reaches the checkbox asynchronously, so the expectation has to wait. The way back
    // needs no wait: the dispatched event runs its listeners before `dispatchEvent` returns.
    await fixture.whenStable();
    expect(checkbox().checked).toBe(true);

    checkbox().checked = false;
    checkbox().dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    expect(host.agreed).toBe(false);
  });

  it("call the element's own methods", async () => {
    const { host, fixture } = await render();
    const scroller = await host.content.getScrollElement();
    const content = fixture.nativeElement.querySelector('ion-content');
    // Identity with the scroll container in the shadow root shows that the call reached the real
    // element and that its promise came back through the component.
    expect(scroller).toBe(content.shadowRoot.querySelector('.inner-scroll'));
  });

  // Defined when the screen's code loads, so even the first element of a kind is created as
  // Ionic's and keeps the values Angular sets on it before it enters the document.
  it('define their element before a template creates one', () => {
    // Checked before this case creates a component. The form host used by the other cases has no
    // segment, so their rendering does not account for the definition.
    expect(customElements.get('ion-segment')).toBeDefined();
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    const fixture = TestBed.createComponent(SegmentHost);
    fixture.detectChanges();
    expect(customElements.get('ion-segment')).toBeDefined();
    expect(fixture.nativeElement.querySelector('ion-segment').value).toBe('a');
  });
});
