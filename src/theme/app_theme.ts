/*
 * Builds the light and dark themes as plain data and turns them into CSS text held in one style
 * element. AppTheme lays hand-picked overrides over the generated schemes and joins them with a
 * palette, the text theme and the shared tokens. themeCssVariables flattens such a theme into
 * custom properties, and appThemeCss wraps them in a light block, a dark media block and the text
 * style classes. applyAppTheme writes that text into the document; after that, the switch between
 * light and dark is left to the browser's media query.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app_theme.css';
import { schemeRoles, type AppColorScheme, type Argb } from './seed_scheme_roles';
import { generatedDarkScheme, generatedLightScheme } from './seed_schemes.generated';

export { schemeRoles, seedColor, type AppColorScheme, type Argb, type SchemeRole } from './seed_scheme_roles';

/** The face declared in app_theme.css over the bundled Manrope files. */
export const appFontFamily = 'Tavro Day Text';

/**
 * The keys go into the custom property names unchanged, as in `--app-color-accent`. They skip the
 * kebab conversion the scheme roles get, so a key of two words would keep its capital letter
 * there.
 */
export interface AppPalette {
  accent: Argb;
  link: Argb;
  action: Argb;
  canvas: Argb;
  line: Argb;
  surface: Argb;
  raised: Argb;
  text: Argb;
  muted: Argb;
  indicator: Argb;
}

/**
 * Several of these values appear again in lightSchemeOverrides: accent as primary, canvas as
 * surfaceContainerLow, line as outline, text as onSurface, muted as onSurfaceVariant. Nothing
 * links the two tables, so a change here needs the same change there to keep palette and Material
 * colours in step.
 */
export const lightPalette: AppPalette = {
  accent: 0xff3b654d,
  link: 0xff315541,
  action: 0xff3b654d,
  canvas: 0xfff7f6ef,
  line: 0xffd8ddcf,
  surface: 0xfffffef8,
  raised: 0xfffffef8,
  text: 0xff22281d,
  muted: 0xff4f594b,
  indicator: 0xffe2e9d5,
};

/**
 * Unlike in the light palette, raised differs from surface here; it equals the
 * surfaceContainerHigh of darkSchemeOverrides, and the other pairs match as in the light tables.
 */
export const darkPalette: AppPalette = {
  accent: 0xffdeed72,
  link: 0xffecf596,
  action: 0xffdeed72,
  canvas: 0xff171d16,
  line: 0xff394738,
  surface: 0xff20291e,
  raised: 0xff293329,
  text: 0xfff4f3e9,
  muted: 0xffbac6b4,
  indicator: 0xff344434,
};

/**
 * Roles left out here, such as secondary, tertiary and error, keep the value of the generated
 * scheme.
 */
const lightSchemeOverrides: Partial<AppColorScheme> = {
  primary: 0xff3b654d,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffe0e9d7,
  onPrimaryContainer: 0xff223322,
  surface: 0xfffffef8,
  onSurface: 0xff22281d,
  onSurfaceVariant: 0xff4f594b,
  surfaceContainerLow: 0xfff7f6ef,
  surfaceContainer: 0xfff0f1e7,
  surfaceContainerHigh: 0xffeaeee2,
  surfaceContainerHighest: 0xffe6ebdd,
  outline: 0xffd8ddcf,
  outlineVariant: 0xffd8ddcf,
};

const darkSchemeOverrides: Partial<AppColorScheme> = {
  primary: 0xffdeed72,
  onPrimary: 0xff22281d,
  primaryContainer: 0xff334535,
  onPrimaryContainer: 0xffe1eed8,
  surface: 0xff20291e,
  onSurface: 0xfff4f3e9,
  onSurfaceVariant: 0xffbac6b4,
  surfaceContainerLow: 0xff171d16,
  surfaceContainer: 0xff20291e,
  surfaceContainerHigh: 0xff293329,
  surfaceContainerHighest: 0xff2e392c,
  outline: 0xff394738,
  outlineVariant: 0xff394738,
};

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** Sizes and letter spacing in pixels; the line height is a multiple of the size. */
export interface TextStyle {
  size: number;
  weight: number;
  letterSpacing: number;
  /**
   * Unitless in the CSS too, so 1.5 on a 16 pixel style gives lines of 24 pixels.
   */
  lineHeight: number;
}

export type AppTextTheme = Record<TextStyleName, TextStyle>;

/**
 * Takes the line height in pixels and stores the ratio: 64 over a size of 57 becomes about 1.1228.
 */
const style = (size: number, weight: number, letterSpacing: number, lineHeightPx: number): TextStyle => ({
  size,
  weight,
  letterSpacing,
  lineHeight: lineHeightPx / size,
});

/** The Material 3 type scale, which the app keeps for every style it does not set itself. */
const material3TextTheme: AppTextTheme = {
  displayLarge: style(57, 400, -0.25, 64),
  displayMedium: style(45, 400, 0, 52),
  displaySmall: style(36, 400, 0, 44),
  headlineLarge: style(32, 400, 0, 40),
  headlineMedium: style(28, 400, 0, 36),
  headlineSmall: style(24, 400, 0, 32),
  titleLarge: style(22, 400, 0, 28),
  titleMedium: style(16, 500, 0.15, 24),
  titleSmall: style(14, 500, 0.1, 20),
  bodyLarge: style(16, 400, 0.5, 24),
  bodyMedium: style(14, 400, 0.25, 20),
  bodySmall: style(12, 400, 0.4, 16),
  labelLarge: style(14, 500, 0.1, 20),
  labelMedium: style(12, 500, 0.5, 16),
  labelSmall: style(11, 500, 0.5, 16),
};

/**
 * Only letterSpacing may be left out, and it then falls back to the Material value. The line
 * height must be given because the inherited ratio was worked out for the Material size.
 */
type TextStyleOverride = Partial<TextStyle> & Pick<TextStyle, 'size' | 'weight' | 'lineHeight'>;

const appTextStyles: Partial<Record<TextStyleName, TextStyleOverride>> = {
  headlineLarge: { size: 38, weight: 800, letterSpacing: -1.2, lineHeight: 1.06 },
  headlineMedium: { size: 28, weight: 700, letterSpacing: -0.75, lineHeight: 1.12 },
  headlineSmall: { size: 22, weight: 700, lineHeight: 1.12 },
  titleLarge: { size: 20, weight: 700, lineHeight: 1.3 },
  titleMedium: { size: 16, weight: 500, lineHeight: 1.5 },
  titleSmall: { size: 14, weight: 600, lineHeight: 1.35 },
  bodyLarge: { size: 16, weight: 500, lineHeight: 1.5 },
  bodyMedium: { size: 14, weight: 400, lineHeight: 1.5 },
  labelMedium: { size: 12, weight: 600, lineHeight: 1.4 },
};

function buildTextTheme(): AppTextTheme {
  // The copy is shallow, which is enough because the loop puts new objects in place and does not
  // write into the shared Material entries.
  const result = { ...material3TextTheme };
  for (const [name, override] of Object.entries(appTextStyles) as [TextStyleName, TextStyleOverride][]) {
    // The override is spread last so that its fields win. For bodyLarge the weight becomes 500 and
    // the line height 1.5, while the letter spacing of 0.5 comes from the Material scale.
    result[name] = { ...material3TextTheme[name], ...override };
  }
  return result;
}

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function insetsAll(value: number): EdgeInsets {
  return { left: value, top: value, right: value, bottom: value };
}

/** CSS shorthand (top right bottom left) of insets in pixels. */
export function insetsToCss(insets: EdgeInsets): string {
  // CSS order differs from the field order of EdgeInsets; the page padding of the tokens comes out
  // as "18px 18px 22px 18px".
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

/**
 * t is not clamped: 0 gives a, 1 gives b, and a value outside that range runs past them.
 */
const lerpNumber = (a: number, b: number, t: number): number => a + (b - a) * t;

/** Shared measures of the kit and the screens; both themes hold the same values. */
export class AppThemeTokens {
  constructor(
    readonly radiusSmall: number,
    readonly radiusMedium: number,
    readonly radiusLarge: number,
    readonly radiusCard: number,
    readonly pagePadding: EdgeInsets,
  ) {}

  /**
   * Blends each measure on its own, so radii of 8 and 16 at t = 0.5 give 12. Anything that is not
   * an AppThemeTokens leaves this instance as the result, whatever t is.
   */
  lerp(other: unknown, t: number): AppThemeTokens {
    if (!(other instanceof AppThemeTokens)) return this;
    const a = this.pagePadding;
    const b = other.pagePadding;
    return new AppThemeTokens(
      lerpNumber(this.radiusSmall, other.radiusSmall, t),
      lerpNumber(this.radiusMedium, other.radiusMedium, t),
      lerpNumber(this.radiusLarge, other.radiusLarge, t),
      lerpNumber(this.radiusCard, other.radiusCard, t),
      {
        left: lerpNumber(a.left, b.left, t),
        top: lerpNumber(a.top, b.top, t),
        right: lerpNumber(a.right, b.right, t),
        bottom: lerpNumber(a.bottom, b.bottom, t),
      },
    );
  }
}

/** The tokens of the theme in effect; light and dark share them, so one instance serves both. */
export const tokens = new AppThemeTokens(8, 16, 24, 24, { left: 18, top: 18, right: 18, bottom: 22 });

export interface AppThemeData {
  dark: boolean;
  palette: AppPalette;
  scheme: AppColorScheme;
  textTheme: AppTextTheme;
  fontFamily: string;
  tokens: AppThemeTokens;
}

/**
 * Each call builds a fresh text theme from the same tables, so light and dark carry equal text
 * styles and the same tokens instance.
 */
function _baseThemeData(palette: AppPalette, scheme: AppColorScheme, dark: boolean): AppThemeData {
  return { dark, palette, scheme, textTheme: buildTextTheme(), fontFamily: appFontFamily, tokens };
}

export const AppTheme = {
  light(): AppThemeData {
    return _baseThemeData(lightPalette, { ...generatedLightScheme, ...lightSchemeOverrides }, false);
  },
  dark(): AppThemeData {
    return _baseThemeData(darkPalette, { ...generatedDarkScheme, ...darkSchemeOverrides }, true);
  },
};

/**
 * Puts a dash before each capital: onPrimaryContainer becomes on-primary-container.
 */
const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * Drops the alpha byte. The shift turns a value with alpha 0xff into a negative 32-bit number, and
 * the mask cuts off the sign bits: 0xff3b654d gives 59, 101, 77.
 */
const channels = (argb: Argb): [number, number, number] => [
  (argb >> 16) & 0xff,
  (argb >> 8) & 0xff,
  argb & 0xff,
];

/**
 * Alpha is lost here as well, so a translucent colour comes out opaque. The padding keeps leading
 * zeros: 0xff000000 gives #000000 and not #0.
 */
export function cssHex(argb: Argb): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Bare channels, as in "59, 101, 77", so that a style can add its own alpha with rgba().
 */
const cssRgb = (argb: Argb): string => channels(argb).join(', ');

/** `from` moved towards `to` by `amount` (0 to 1), channel by channel. */
function mix(from: Argb, to: Argb, amount: number): Argb {
  const a = channels(from);
  const b = channels(to);
  const [r, g, bl] = a.map((c, i) => Math.round(c + (b[i] - c) * amount));
  // Bitwise operators yield signed numbers; the final shift makes the result positive again, like
  // the literals above. An amount within 0 to 1 keeps each channel in its own byte.
  return (0xff000000 | (r << 16) | (g << 8) | bl) >>> 0;
}

/** The class that gives an element one style of the type scale. */
export function textStyleClass(name: TextStyleName): string {
  // textStyleRules builds its selectors through this function too, so class names and rules cannot
  // drift apart.
  return `app-text-${kebab(name)}`;
}

/**
 * Gives the six variables Ionic reads for a named colour. With the base 0xff3b654d, the shade (12%
 * towards black) is #345944 and the tint (10% towards white) is #4f745f.
 */
function ionicColor(name: string, base: Argb, contrast: Argb): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssHex(base),
    [`--ion-color-${name}-rgb`]: cssRgb(base),
    [`--ion-color-${name}-contrast`]: cssHex(contrast),
    [`--ion-color-${name}-contrast-rgb`]: cssRgb(contrast),
    [`--ion-color-${name}-shade`]: cssHex(mix(base, 0xff000000, 0.12)),
    [`--ion-color-${name}-tint`]: cssHex(mix(base, 0xffffffff, 0.1)),
  };
}

/** Every CSS custom property one theme sets: Material roles, palette, measures and Ionic's variables. */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const { palette, scheme } = theme;
  const vars: Record<string, string> = {};
  for (const role of schemeRoles) {
    vars[`--md-sys-color-${kebab(role)}`] = cssHex(scheme[role]);
    vars[`--md-sys-color-${kebab(role)}-rgb`] = cssRgb(scheme[role]);
  }
  for (const [role, value] of Object.entries(palette) as [keyof AppPalette, Argb][]) {
    vars[`--app-color-${role}`] = cssHex(value);
    vars[`--app-color-${role}-rgb`] = cssRgb(value);
  }
  vars['--app-segment-thumb'] = cssHex(theme.dark ? scheme.surfaceContainerHigh : 0xffffffff);
  vars['--app-font-family'] = `'${theme.fontFamily}', system-ui, sans-serif`;
  const t = theme.tokens;
  vars['--app-radius-small'] = `${t.radiusSmall}px`;
  vars['--app-radius-medium'] = `${t.radiusMedium}px`;
  vars['--app-radius-large'] = `${t.radiusLarge}px`;
  vars['--app-radius-card'] = `${t.radiusCard}px`;
  vars['--app-page-padding'] = insetsToCss(t.pagePadding);

  Object.assign(
    vars,
    ionicColor('primary', scheme.primary, scheme.onPrimary),
    ionicColor('secondary', scheme.secondary, scheme.onSecondary),
    ionicColor('tertiary', scheme.tertiary, scheme.onTertiary),
    ionicColor('danger', scheme.error, scheme.onError),
    ionicColor('medium', palette.muted, palette.surface),
  );
  // Reads the entry set above, so it has to stay below that assignment.
  vars['--ion-font-family'] = vars['--app-font-family'];
  vars['--ion-background-color'] = cssHex(palette.canvas);
  vars['--ion-background-color-rgb'] = cssRgb(palette.canvas);
  vars['--ion-text-color'] = cssHex(palette.text);
  vars['--ion-text-color-rgb'] = cssRgb(palette.text);
  // Ionic's stepped colours run from 50 to 950 in thousandths of the way to the opposite colour.
  // In the light theme, background step 100 moves #f7f6ef a tenth towards the text colour and
  // gives #e2e1da. In the dark theme the same loop makes the background steps lighter.
  for (let step = 50; step <= 950; step += 50) {
    vars[`--ion-background-color-step-${step}`] = cssHex(mix(palette.canvas, palette.text, step / 1000));
    vars[`--ion-text-color-step-${step}`] = cssHex(mix(palette.text, palette.canvas, step / 1000));
  }
  vars['--ion-toolbar-background'] = cssHex(palette.canvas);
  vars['--ion-toolbar-color'] = cssHex(palette.text);
  vars['--ion-item-background'] = cssHex(palette.surface);
  vars['--ion-card-background'] = cssHex(palette.surface);
  vars['--ion-border-color'] = cssHex(palette.line);
  vars['--ion-placeholder-color'] = cssHex(palette.muted);
  vars['--ion-tab-bar-background'] = cssHex(palette.surface);
  vars['--ion-tab-bar-color'] = cssHex(palette.muted);
  vars['--ion-tab-bar-color-selected'] = cssHex(palette.accent);
  vars['--app-nav-indicator'] = cssHex(palette.indicator);
  return vars;
}

function declarations(vars: Record<string, string>, indent: string): string {
  return Object.entries(vars)
    .map(([name, value]) => `${indent}${name}: ${value};`)
    .join('\n');
}

function textStyleRules(textTheme: AppTextTheme): string {
  // Rounding to four places and converting back to a number drops trailing zeros, so 1.5 is
  // written as 1.5 and not 1.5000.
  return (Object.entries(textTheme) as [TextStyleName, TextStyle][])
    .map(
      ([name, s]) =>
        `.${textStyleClass(name)} { font-size: ${s.size}px; font-weight: ${s.weight}; ` +
        `letter-spacing: ${s.letterSpacing}px; line-height: ${Number(s.lineHeight.toFixed(4))}; }`,
    )
    .join('\n');
}

/**
 * The whole generated style sheet: light on the root, dark when the device asks for it. `html:root`
 * outweighs Ionic's own `:root` defaults wherever the sheets end up in the page.
 */
export function appThemeCss(
  light: AppThemeData = AppTheme.light(),
  dark: AppThemeData = AppTheme.dark(),
): string {
  // Both blocks use the same selector and a media query adds no specificity, so the dark block
  // must follow the light one to win. The text rules sit outside both and come from the light
  // theme alone; a dark theme passed in with other text styles would not change them.
  return [
    `html:root {\n  color-scheme: light;\n${declarations(themeCssVariables(light), '  ')}\n}`,
    `@media (prefers-color-scheme: dark) {\n  html:root {\n    color-scheme: dark;\n${declarations(
      themeCssVariables(dark),
      '    ',
    )}\n  }\n}`,
    textStyleRules(light.textTheme),
  ].join('\n');
}

/**
 * The key by which applyAppTheme finds the element of an earlier call.
 */
export const appThemeStyleId = 'tavro-app-theme';

/** Installs both themes once; calling it again replaces the sheet instead of adding a second. */
export function applyAppTheme(doc: Document = document): HTMLStyleElement {
  let element = doc.getElementById(appThemeStyleId) as HTMLStyleElement | null;
  if (!element) {
    element = doc.createElement('style');
    element.id = appThemeStyleId;
    doc.head.appendChild(element);
  }
  element.textContent = appThemeCss();
  return element;
}

/** The Ionic configuration start-up passes to `setupIonicReact`, once. */
export const ionicConfig = { mode: 'md' } as const;
