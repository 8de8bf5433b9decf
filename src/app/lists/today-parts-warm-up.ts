import { add, alert, calendar, funnel, search, settings } from 'ionicons/icons';
import { caretDown, personCircleOutline } from '../menu-header-icons';

/**
 * The parts of Today and of its side menu that the organization list does not draw itself, in the
 * shapes Today uses them. Ionic builds a component's styles the first time one is drawn and parses
 * an icon's picture the first time it is shown; on a slow phone that first time costs more than
 * the rows themselves.
 */
const TODAY_PARTS = `
  <ion-list>
    <ion-item button detail="false" lines="full">
      <ion-avatar slot="start"></ion-avatar>
      <ion-label><h2>-</h2><p>-</p></ion-label>
    </ion-item>
    <ion-item-divider color="light"><ion-label>-</ion-label></ion-item-divider>
  </ion-list>
  <ion-content>
    <ion-refresher slot="fixed" disabled><ion-refresher-content></ion-refresher-content></ion-refresher>
  </ion-content>
  <ion-spinner></ion-spinner>
  <ion-loading></ion-loading>
`;
const TODAY_ICONS = [
  search,
  settings,
  add,
  calendar,
  alert,
  funnel,
  caretDown,
  personCircleOutline,
];

interface StencilElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Draws Today's Ionic parts once, out of sight and out of reach (hidden, inert, out of the
 * accessibility tree), and removes them once drawn, so that the first Today after a tap on an
 * organization finds their styles and pictures ready. Parts whose code is not loaded stay plain
 * elements and are not waited for.
 */
export async function warmUpTodayParts(document: Document): Promise<void> {
  const stage = document.createElement('div');
  stage.setAttribute('aria-hidden', 'true');
  stage.inert = true;
  stage.style.cssText =
    'position:fixed;top:0;left:-10000px;width:360px;height:600px;overflow:hidden;visibility:hidden;pointer-events:none';
  stage.innerHTML = TODAY_PARTS;
  for (const icon of TODAY_ICONS) {
    const element = document.createElement('ion-icon');
    element.icon = icon;
    stage.append(element);
  }
  document.body.append(stage);
  try {
    const parts = [...stage.querySelectorAll<StencilElement>('*')];
    await Promise.all(parts.map((part) => part.componentOnReady?.()));
  } finally {
    stage.remove();
  }
}
