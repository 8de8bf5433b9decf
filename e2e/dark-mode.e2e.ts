import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  closeMenu,
  leadRows,
  listTitle,
  NORTHSIDE,
  openMenu,
  sideMenu,
  signInTo,
  STAGE_LABELS,
  switchToList,
  USERS,
} from './support/app';

/** The contrast that a graphic needs against what it sits on to be made out (WCAG 1.4.11). */
const GRAPHIC_CONTRAST = 3;

/**
 * How well a round stage picture stands out from the row it sits on, as rendered: along every ray
 * from its centre, from the outer part of the disc (clear of the glyph) to a little past its box,
 * the strongest contrast of a pixel with the row's background; the weakest ray is the result. A
 * disc whose colour melts into the background scores low on the rays that miss the glyph.
 */
async function outlineContrast(page: Page, picture: Locator): Promise<number> {
  await expect(picture).toHaveJSProperty('complete', true);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const box = await picture.boundingBox();
  if (!box) throw new Error('The stage picture is not on screen.');
  const pad = 4;
  const shot = await page.screenshot({
    clip: {
      x: box.x - pad,
      y: box.y - pad,
      width: box.width + 2 * pad,
      height: box.height + 2 * pad,
    },
    scale: 'css',
    animations: 'disabled',
  });
  return page.evaluate(
    async ({ data, pad, radius }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      const luminance = (x: number, y: number) => {
        const at = (Math.round(y) * canvas.width + Math.round(x)) * 4;
        const [r, g, b] = [0, 1, 2].map((i) => {
          const v = pixels[at + i] / 255;
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      const last = canvas.width - 1;
      const corners = [
        luminance(0, 0),
        luminance(last, 0),
        luminance(0, last),
        luminance(last, last),
      ];
      const background = corners.reduce((sum, value) => sum + value, 0) / corners.length;
      const centre = canvas.width / 2;
      let weakest = Infinity;
      for (let degrees = 0; degrees < 360; degrees += 10) {
        const angle = (degrees * Math.PI) / 180;
        let strongest = 0;
        for (let r = radius * 0.7; r <= radius + pad - 1; r += 0.5) {
          const value = luminance(centre + r * Math.cos(angle), centre + r * Math.sin(angle));
          strongest = Math.max(strongest, contrast(value, background));
        }
        weakest = Math.min(weakest, strongest);
      }
      return weakest;
    },
    { data: shot.toString('base64'), pad, radius: box.width / 2 },
  );
}

test('in dark mode every stage picture of the side menu and the lists stands out from its row', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await signInTo(page, USERS.owner, NORTHSIDE);

  await openMenu(page);
  for (const label of Object.values(STAGE_LABELS)) {
    // The row's button lives in the item's shadow root; the picture is the item's own child.
    const picture = sideMenu(page)
      .locator('ion-item')
      .filter({ hasText: new RegExp(`^\\s*${label}( \\(\\d+\\))?\\s*$`) })
      .locator('ion-avatar img');
    expect
      .soft(await outlineContrast(page, picture), `the ${label} picture of the side menu`)
      .toBeGreaterThanOrEqual(GRAPHIC_CONTRAST);
  }
  await closeMenu(page);

  for (const [stage, label] of Object.entries(STAGE_LABELS)) {
    await switchToList(page, label);
    await expect(listTitle(page, label)).toBeVisible();
    const picture = leadRows(page).first().locator('ion-avatar img');
    await expect(picture).toHaveAttribute('src', `assets/img/stage-${stage}.png`);
    expect
      .soft(await outlineContrast(page, picture), `the ${label} picture of a list row`)
      .toBeGreaterThanOrEqual(GRAPHIC_CONTRAST);
  }
});
