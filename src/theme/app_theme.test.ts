/*
 * Checks the app's theme from its colour numbers to the CSS installed in the document. Stored
 * schemes are compared with freshly generated ones, then the app's own colours laid over them,
 * then the type scale, the variables derived from a theme and the measures with their
 * interpolation. Colours are numbers of the form 0xAARRGGBB until cssHex or themeCssVariables
 * turns them into CSS text. The tests that call applyAppTheme share one document, so the style
 * element is removed after every test.
 */
import {
  AppTheme,
  AppThemeTokens,
  appThemeStyleId,
  applyAppTheme,
  cssHex,
  themeCssVariables,
  tokens,
} from './app_theme';
import { generateSeedScheme } from './generate_seed_schemes';
import { generatedDarkScheme, generatedLightScheme } from './seed_schemes.generated';

// The optional call covers tests that never installed the style element.
afterEach(() => {
  document.getElementById(appThemeStyleId)?.remove();
});

describe('colour schemes', () => {
  test('the stored schemes are the ones the colour library generates from the seed', () => {
    expect(generatedLightScheme).toEqual(generateSeedScheme(false));
    expect(generatedDarkScheme).toEqual(generateSeedScheme(true));
    // Without this line, a generator that ignored its brightness argument could still satisfy both
    // comparisons above.
    expect(generatedLightScheme).not.toEqual(generatedDarkScheme);
  });

  test.each([
    [
      'light',
      AppTheme.light(),
      { primary: 0xff3b654d, onPrimary: 0xffffffff, surface: 0xfffffef8, outline: 0xffd8ddcf },
    ],
    [
      'dark',
      AppTheme.dark(),
      { primary: 0xffdeed72, onPrimary: 0xff22281d, surface: 0xff20291e, outline: 0xff394738 },
    ],
  ])('the %s scheme carries the app colours over the generated ones', (_name, theme, expected) => {
    for (const [role, value] of Object.entries(expected)) {
      // Both sides pass through cssHex, so a mismatch reads as CSS colours; the second argument of
      // expect names the failing role.
      expect(cssHex(theme.scheme[role as keyof typeof expected]), role).toBe(cssHex(value));
    }
  });

  test('entries the app does not set come from the seed, per brightness', () => {
    const light = AppTheme.light().scheme;
    const dark = AppTheme.dark().scheme;
    // Material 3's error tones 40 and 80, the same for every seed.
    expect(cssHex(light.error)).toBe('#ba1a1a');
    expect(cssHex(dark.error)).toBe('#ffb4ab');
    expect(light.inverseSurface).toBe(generateSeedScheme(false).inverseSurface);
    // The mask keeps the lowest byte, which is blue in 0xAARRGGBB. It can stand for brightness
    // here only because an inverse surface is close to grey.
    expect(dark.inverseSurface).toBe(generateSeedScheme(true).inverseSurface);
    // A light theme's inverse surface is dark and the other way round.
    expect(light.inverseSurface & 0xff).toBeLessThan(0x80);
    expect(dark.inverseSurface & 0xff).toBeGreaterThan(0x80);
  });
});

test('the type scale sets the app styles and keeps Material 3 for the rest', () => {
  const text = AppTheme.light().textTheme;
  expect(text.headlineLarge).toEqual({ size: 38, weight: 800, letterSpacing: -1.2, lineHeight: 1.06 });
  expect(text.titleMedium).toEqual({ size: 16, weight: 500, letterSpacing: 0.15, lineHeight: 1.5 });
  // Line height is a ratio to the size, 20 px over 14 px here. The quotient stays unrounded
  // because toEqual compares numbers exactly, and 1.43 would fail.
  expect(text.labelLarge).toEqual({ size: 14, weight: 500, letterSpacing: 0.1, lineHeight: 20 / 14 });
  expect(AppTheme.dark().textTheme).toEqual(text);
  expect(AppTheme.light().fontFamily).toBe('Tavro Day Text');
});

describe('installed variables', () => {
  test('filled buttons follow the device: action colour with its text colour in each scheme', () => {
    const light = themeCssVariables(AppTheme.light());
    const dark = themeCssVariables(AppTheme.dark());
    expect([light['--ion-color-primary'], light['--ion-color-primary-contrast']]).toEqual([
      '#3b654d',
      '#ffffff',
    ]);
    expect([dark['--ion-color-primary'], dark['--ion-color-primary-contrast']]).toEqual([
      '#deed72',
      '#22281d',
    ]);
    expect([light['--app-color-action'], dark['--app-color-action']]).toEqual(['#3b654d', '#deed72']);
    // The same outline as 0xffd8ddcf above, in decimal: d8 is 216, dd is 221, cf is 207. A bare
    // triplet can be placed inside rgba() with an opacity of its own.
    expect(light['--md-sys-color-outline-rgb']).toBe('216, 221, 207');
    expect(light['--app-segment-thumb']).toBe('#ffffff');
    expect(dark['--app-segment-thumb']).toBe('#293329');
  });

  test('applyAppTheme puts light on :root and dark under the dark colour-scheme query, once', () => {
    applyAppTheme();
    // The second call must reuse or replace the first call's element; two elements with one id
    // would make the count below 2.
    const element = applyAppTheme();
    expect(document.querySelectorAll(`#${appThemeStyleId}`)).toHaveLength(1);

    // Computed values follow the active colour scheme, so these light expectations hold only where
    // the dark query does not match. The trim drops whitespace that a custom property's value may
    // keep.
    const root = getComputedStyle(document.documentElement);
    expect(root.getPropertyValue('--ion-color-primary').trim()).toBe('#3b654d');
    expect(root.getPropertyValue('--ion-background-color').trim()).toBe('#f7f6ef');
    expect(root.getPropertyValue('--app-radius-card').trim()).toBe('24px');

    const media = Array.from(element.sheet!.cssRules).find(
      (rule): rule is CSSMediaRule => rule instanceof CSSMediaRule,
    );
    expect(media?.conditionText).toBe('(prefers-color-scheme: dark)');
    // Relies on the dark root rule being the first one inside the media block.
    const darkRoot = (media!.cssRules[0] as CSSStyleRule).style;
    expect(darkRoot.getPropertyValue('--ion-color-primary').trim()).toBe('#deed72');
    expect(darkRoot.getPropertyValue('--ion-background-color').trim()).toBe('#171d16');
    expect(darkRoot.getPropertyValue('color-scheme').trim()).toBe('dark');
  });

  test('text style classes carry the type scale', () => {
    const element = applyAppTheme();
    // The selector must match exactly; if the class were grouped with another selector, rule would
    // be undefined and the expectations would fail.
    const rule = Array.from(element.sheet!.cssRules).find(
      (r): r is CSSStyleRule => r instanceof CSSStyleRule && r.selectorText === '.app-text-headline-medium',
    );
    expect(rule?.style.fontSize).toBe('28px');
    expect(rule?.style.fontWeight).toBe('700');
    expect(rule?.style.letterSpacing).toBe('-0.75px');
  });
});

describe('tokens', () => {
  test('hold the shared measures in both themes', () => {
    for (const theme of [AppTheme.light(), AppTheme.dark()]) {
      expect(theme.tokens).toMatchObject({
        radiusSmall: 8,
        radiusMedium: 16,
        radiusLarge: 24,
        radiusCard: 24,
        pagePadding: { left: 18, top: 18, right: 18, bottom: 22 },
      });
    }
  });

  test('interpolating light towards dark changes nothing, since both hold the same measures', () => {
    const light = AppTheme.light().tokens;
    const dark = AppTheme.dark().tokens;
    // At 1 the result is the dark theme's own measures, so a measure that differed between the
    // themes would show up here.
    for (const t of [0, 0.25, 0.5, 1]) expect(light.lerp(dark, t)).toEqual(tokens);
  });

  test('lerp moves every measure linearly and ignores anything that is not tokens', () => {
    const other = new AppThemeTokens(16, 32, 48, 8, { left: 0, top: 38, right: 28, bottom: 2 });
    // Each value is halfway: the card radius goes from 24 to 8 and gives 16, the bottom padding
    // from 22 to 2 and gives 12. Measures that shrink are covered as well as those that grow.
    expect(tokens.lerp(other, 0.5)).toEqual(
      new AppThemeTokens(12, 24, 36, 16, { left: 9, top: 28, right: 23, bottom: 12 }),
    );
    // toBe asks for the same instance, not an equal copy; a matching field name alone does not
    // make an object count as tokens.
    expect(tokens.lerp({ radiusSmall: 0 }, 0.5)).toBe(tokens);
  });
});
