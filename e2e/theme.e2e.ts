/*
 * Checks the theme by what Chromium computes for live elements, not by reading style sheets. The
 * tests open the sign-in page, and those about controls and panes add an element to it, read its
 * computed style inside the page and compare the plain values in the test process. Tests that need
 * a contrast setting or a request listener before navigation create their own browser context and
 * close it themselves; the others open their page through the harness. Ionic elements render
 * asynchronously, so a style is read only after the needed inner element exists.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessForFile } from './harness';

const harness = harnessForFile();

/** A filled button added to the running app, with the colours Chromium draws for it. */
async function drawnControls(page: Page) {
  return page.evaluate(async () => {
    // whenDefined never settles for a tag that is not registered, so it races a five-second timer.
    // A missing component then fails with a clear message instead of hanging the test.
    const ready = (tag: string) =>
      Promise.race([
        customElements.whenDefined(tag).then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000)),
      ]);
    if (!(await ready('ion-button'))) throw new Error('ion-button is not part of the bundle');
    const button = document.createElement('ion-button');
    button.textContent = 'Сохранить';
    document.querySelector('ion-app')!.appendChild(button);
    let inner: Element | null = null;
    // The shadow root fills in some frames after the element is attached. The loop looks once per
    // frame and gives up after 300, about five seconds at 60 frames a second.
    for (let frame = 0; frame < 300 && !inner; frame++) {
      await new Promise(requestAnimationFrame);
      inner = button.shadowRoot?.querySelector('.button-native') ?? null;
    }
    if (!inner) throw new Error('ion-button did not render');
    // The fill, text colour and corner radius are drawn by the native button inside the shadow
    // root, so styles read from the host would miss them.
    const native = getComputedStyle(inner);
    return {
      background: native.backgroundColor,
      text: native.color,
      radius: native.borderTopLeftRadius,
      weight: native.fontWeight,
      bodyFont: getComputedStyle(document.body).fontFamily,
    };
  });
}

test.each([
  [false, 'rgb(59, 101, 77)', 'rgb(255, 255, 255)'],
  [true, 'rgb(222, 237, 114)', 'rgb(34, 40, 29)'],
])(
  'with the device dark=%s a filled button is drawn in %s with text in %s',
  async (dark, background, text) => {
    const page = await harness.open('/login', { dark });
    await page.waitForSelector('ion-app');
    const drawn = await drawnControls(page);
    expect(drawn).toMatchObject({ background, text, radius: '16px', weight: '500' });
    // The computed value is the whole fallback list, so only its first family is checked, with the
    // quotes the browser keeps around it.
    expect(drawn.bodyFont.startsWith('"Tavro Day Text"')).toBe(true);
  },
);

test.each([false, true])(
  'with the device dark=%s an error message keeps the snack bar text colour on the error colour',
  async (dark) => {
    const page = await harness.open('/login', { dark });
    await page.waitForSelector('ion-app');
    const drawn = await page.evaluate(() => {
      const root = getComputedStyle(document.documentElement);
      // The toast is never presented. Being in the document with the class is enough for its
      // custom properties to resolve, and they are compared with the root's variables of the same
      // scheme.
      const toast = document.createElement('ion-toast');
      toast.className = 'app-messenger-error';
      document.body.appendChild(toast);
      const style = getComputedStyle(toast);
      const read = (name: string) => style.getPropertyValue(name).trim();
      return {
        background: read('--background') === root.getPropertyValue('--md-sys-color-error').trim(),
        text: read('--color') === root.getPropertyValue('--md-sys-color-inverse-on-surface').trim(),
      };
    });
    expect(drawn).toEqual({ background: true, text: true });
  },
);

test('an outlined field has a line-coloured 1px border, and a 1.2px one in the action colour when focused', async () => {
  const page = await harness.open('/login');
  // The sign-in form brings the input element with it.
  await page.waitForSelector('ion-input');
  const drawn = await page.evaluate(async () => {
    const field = document.createElement('ion-input');
    field.setAttribute('fill', 'outline');
    field.setAttribute('label', 'Почта');
    document.querySelector('ion-app')!.appendChild(field);
    for (let frame = 0; frame < 300 && !field.querySelector('.input-outline-start'); frame++) {
      await new Promise(requestAnimationFrame);
    }
    const read = () => {
      const outline = getComputedStyle(field.querySelector('.input-outline-start')!);
      return {
        width: getComputedStyle(field).getPropertyValue('--border-width').trim(),
        colour: outline.borderTopColor,
        radius: outline.borderTopLeftRadius,
      };
    };
    const unfocused = read();
    field.querySelector('input')!.focus();
    // Focus reaches the component through an event and a re-render, so a few frames pass before
    // the second reading.
    for (let frame = 0; frame < 5; frame++) await new Promise(requestAnimationFrame);
    return { unfocused, focused: read() };
  });
  expect(drawn).toEqual({
    unfocused: { width: '1px', colour: 'rgb(216, 221, 207)', radius: '16px' },
    focused: { width: '1.2px', colour: 'rgb(59, 101, 77)', radius: '16px' },
  });
});

test.each([
  ['no-preference', 'blur(16px)', 'rgba(255, 254, 248, 0.86)'],
  ['more', 'none', 'rgb(255, 254, 248)'],
] as const)(
  'with contrast %s a frosted pane has backdrop %s over %s',
  async (contrast, backdrop, background) => {
    // Contrast is an option of the browser context, which is why this test does not use the
    // harness's own open.
    const context = await harness.browser.newContext({ viewport: { width: 412, height: 915 }, contrast });
    const page = await context.newPage();
    await page.goto(`${harness.appUrl}/login`);
    await page.waitForSelector('ion-app');
    const drawn = await page.evaluate(() => {
      const pane = document.createElement('div');
      pane.className = 'app-frosted';
      document.body.appendChild(pane);
      const style = getComputedStyle(pane);
      return { backdrop: style.backdropFilter, background: style.backgroundColor };
    });
    await context.close();
    expect(drawn).toEqual({ backdrop, background });
  },
);

test('the text face comes from the bundle, Latin and Cyrillic only, and covers Russian text', async () => {
  const fontRequests: string[] = [];
  const context = await harness.browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  // The listener must be in place before goto, or fonts fetched during the first load would go
  // uncounted.
  page.on('request', (request) => {
    if (request.resourceType() === 'font' || /\.woff2?(\?|$)/.test(request.url()))
      fontRequests.push(request.url());
  });
  await page.goto(`${harness.appUrl}/login`);
  await page.waitForSelector('ion-app');
  const faces = await page.evaluate(async () => {
    // load fetches only the faces whose unicode-range covers the sample text, so the Cyrillic
    // sample and the Latin one below each bring in their own file.
    await document.fonts.load('16px "Tavro Day Text"', 'Проекты и задачи');
    await document.fonts.load('800 16px "Tavro Day Text"', 'Tavro');
    return [...document.fonts]
      .filter((face) => face.family.replace(/"/g, '') === 'Tavro Day Text')
      .map((face) => ({ status: face.status, weight: face.weight }));
  });
  // The results are already copied out of the page, so closing here means a failed expectation
  // below leaves no context open.
  await context.close();

  // Each face is variable over weights 200 to 800, so the request for weight 800 needs no third
  // file.
  expect(faces).toEqual([
    { status: 'loaded', weight: '200 800' },
    { status: 'loaded', weight: '200 800' },
  ]);
  expect(fontRequests.length).toBe(2);
  for (const url of fontRequests) {
    expect(url.startsWith(harness.appUrl)).toBe(true);
    expect(url).toMatch(/manrope-(latin|cyrillic)-wght-normal/);
  }
});
