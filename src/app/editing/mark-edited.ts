import type { NgForm } from '@angular/forms';

/**
 * Marks a template-driven form edited, as a form given back its kept draft is. Its fields join it
 * a turn after the first redraw (and a disabled field makes the form work its state out from the
 * fields), so each field is marked once they have joined.
 */
export function markEditedOnceJoined(form: NgForm | undefined): void {
  void Promise.resolve().then(() => form?.form.markAllAsDirty());
}
