/**
 * The counter Ionic draws under a field with a length limit, once the field has been redrawn:
 * Ionic redraws a field in the animation frame after its value changed.
 */
export async function fieldCounter(field: Element): Promise<string | null | undefined> {
  await new Promise((drawn) => requestAnimationFrame(drawn));
  return field.querySelector('.counter')?.textContent;
}
