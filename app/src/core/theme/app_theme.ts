import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { BrandColors } from './brand_colors';
import { blendColors, hexToRgb, rgbToLch, tonalPalette, withOpacity } from './colour_math';

/**
 * The light Material 3 colour scheme that the Material palettes give for a seed:
 * primary keeps the seed's hue with at least medium chroma, secondary is the same
 * hue muted, tertiary is turned by 60 degrees, and the neutrals are nearly grey.
 */
export function schemeFromSeed(seedHex: string): MD3Theme['colors'] {
  const seed = rgbToLch(hexToRgb(seedHex));
  const primary = tonalPalette(seed.h, Math.max(48, seed.c));
  const secondary = tonalPalette(seed.h, 16);
  const tertiary = tonalPalette((seed.h + 60) % 360, 24);
  const neutral = tonalPalette(seed.h, 4);
  const neutralVariant = tonalPalette(seed.h, 8);
  const primary40 = primary(40);
  return {
    primary: primary40,
    onPrimary: primary(100),
    primaryContainer: primary(90),
    onPrimaryContainer: primary(10),
    secondary: secondary(40),
    onSecondary: secondary(100),
    secondaryContainer: secondary(90),
    onSecondaryContainer: secondary(10),
    tertiary: tertiary(40),
    onTertiary: tertiary(100),
    tertiaryContainer: tertiary(90),
    onTertiaryContainer: tertiary(10),
    error: '#B3261E',
    onError: '#FFFFFF',
    errorContainer: '#F9DEDC',
    onErrorContainer: '#410E0B',
    background: neutral(99),
    onBackground: neutral(10),
    surface: neutral(99),
    onSurface: neutral(10),
    surfaceVariant: neutralVariant(90),
    onSurfaceVariant: neutralVariant(30),
    outline: neutralVariant(50),
    outlineVariant: neutralVariant(80),
    shadow: '#000000',
    scrim: '#000000',
    inverseSurface: neutral(20),
    inverseOnSurface: neutral(95),
    inversePrimary: primary(80),
    elevation: elevationTints(neutral(99), primary40),
    surfaceDisabled: withOpacity(neutral(10), 0.12),
    onSurfaceDisabled: withOpacity(neutral(10), 0.38),
    backdrop: withOpacity(neutralVariant(20), 0.4),
  };
}

/** Material 3 raises a surface by tinting it with the primary colour. */
function elevationTints(surface: string, primary: string): MD3Theme['colors']['elevation'] {
  const tint = (opacity: number) => blendColors(surface, primary, opacity);
  return {
    level0: 'transparent',
    level1: tint(0.05),
    level2: tint(0.08),
    level3: tint(0.11),
    level4: tint(0.12),
    level5: tint(0.14),
  };
}

function buildLight(): MD3Theme {
  const generated = schemeFromSeed(BrandColors.navy);
  const surface = BrandColors.white;
  return {
    ...MD3LightTheme,
    // Fields and cards set their own corners; 4 keeps the floating action button at 16.
    roundness: 4,
    colors: {
      ...generated,
      primary: BrandColors.navy,
      secondary: BrandColors.green,
      secondaryContainer: withOpacity(BrandColors.green, 0.15),
      onSecondaryContainer: BrandColors.green,
      surface,
      background: BrandColors.pageBackground,
      elevation: elevationTints(surface, BrandColors.navy),
    },
  };
}

/** The app's one theme: light, from the navy seed. There is no dark theme. */
export const AppTheme = {
  light: buildLight(),
} as const;
