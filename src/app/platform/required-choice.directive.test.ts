/*
 * Renders an ion-select carrying the directive inside a template-driven form, then checks that the
 * form's validity follows the choice and that the element gets no required attribute.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule, NgForm } from '@angular/forms';
import { IonSelect, IonSelectOption } from '@ionic/angular/standalone';
import { RequiredChoiceDirective } from './required-choice.directive';

@Component({
  imports: [FormsModule, IonSelect, IonSelectOption, RequiredChoiceDirective],
  template: `
    <form #form="ngForm">
      <ion-select name="source" label="Source" appRequiredChoice [(ngModel)]="source">
        <ion-select-option value="walkin">Walk-in</ion-select-option>
      </ion-select>
    </form>
  `,
})
class HostComponent {
  source?: string;
}

describe('RequiredChoiceDirective', () => {
  async function render(source?: string) {
    const fixture = TestBed.createComponent(HostComponent);
    // Set before the first change detection, so that ngModel starts out with this value.
    fixture.componentInstance.source = source;
    fixture.detectChanges();
    // ngModel passes its value to the control in a promise, so validity can be relied on only once
    // the fixture is stable.
    await fixture.whenStable();
    // NgForm sits on the form element, the host's first child, and is read from that element's
    // injector.
    const form = fixture.debugElement.children[0].injector.get(NgForm);
    const select = fixture.nativeElement.querySelector('ion-select') as HTMLElement;
    return { form, select };
  }

  it.each([
    ['nothing chosen', undefined, false],
    ['a choice', 'walkin', true],
  ])('with %s the form is valid: %s', async (_case, source, isValid) => {
    const { form } = await render(source);
    expect(form.valid).toBe(isValid);
  });

  it('leaves the select without a required attribute', async () => {
    const { select } = await render();
    expect(select.hasAttribute('required')).toBe(false);
  });
});
