// Draws the install icons of the web app (the logo's white Z on the brand orange) at the sizes
// Android asks for, in Debian's Chromium. Run after changing the logo: `npx tsx scripts/make_icons.ts`.
import { writeFileSync } from 'node:fs';
import { launchChromium } from '../tests/support/chromium';

const ORANGE = '#FF5722';
// The Z of assets/images/logo.png, on its 256-unit grid.
const Z = '56,64 184,64 184,98 106,164 184,164 184,196 56,196 56,162 134,96 56,96';

function iconSvg(maskable: boolean): string {
  // A maskable icon fills its square: the launcher cuts its own shape, keeping a centred circle
  // of 80 % (the Z stays well inside it).
  const background = maskable
    ? `<rect width="256" height="256" fill="${ORANGE}"/>`
    : `<rect x="8" y="8" width="240" height="240" rx="48" fill="${ORANGE}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256">${background}<polygon points="${Z}" fill="#FFFFFF"/></svg>`;
}

const outputs = [
  { file: 'app/public/assets/images/icon-192.png', size: 192, maskable: false },
  { file: 'app/public/assets/images/icon-512.png', size: 512, maskable: false },
  { file: 'app/public/assets/images/icon-maskable-512.png', size: 512, maskable: true },
];

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const { file, size, maskable } of outputs) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img width="${size}" height="${size}" style="display:block" src="data:image/svg+xml;base64,${Buffer.from(iconSvg(maskable)).toString('base64')}">` +
        `</body></html>`,
    );
    writeFileSync(file, await page.screenshot({ omitBackground: true, type: 'png' }));
    console.log(`${file} (${size} × ${size})`);
  }
} finally {
  await browser.close();
}
