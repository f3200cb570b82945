/**
 * Colour arithmetic for the theme: hex/ARGB conversion, opacity, blending and
 * tonal palettes (a hue and chroma kept while the lightness steps from 0 to 100,
 * measured in CIE L*C*h so that equal tones look equally light).
 */

export type Rgb = { readonly r: number; readonly g: number; readonly b: number };

export function argbToHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

export function hexToRgb(hex: string): Rgb {
  const match = /^#?([0-9a-f]{6})$/i.exec(hex);
  if (match === null) throw new RangeError(`Not a #RRGGBB colour: ${hex}`);
  const value = Number.parseInt(match[1] ?? '', 16);
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff };
}

export function rgbToHex({ r, g, b }: Rgb): string {
  const channel = (v: number) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0');
  return `#${channel(r)}${channel(g)}${channel(b)}`.toUpperCase();
}

/** The colour as CSS rgba text with the given opacity (0 to 1). */
export function withOpacity(hex: string, opacity: number): string {
  const { r, g, b } = hexToRgb(hex);
  return `rgba(${r}, ${g}, ${b}, ${Math.min(1, Math.max(0, opacity))})`;
}

/** The relative luminance of a colour, 0 for black to 1 for white, as contrast ratios weigh it. */
function luminance({ r, g, b }: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** How well `ink` reads on `paper`, from 1 (not at all) to 21 (black on white); text wants 4.5 or more. */
export function contrastRatio(ink: string, paper: string): number {
  const [lighter, darker] = [luminance(hexToRgb(ink)), luminance(hexToRgb(paper))].sort((a, b) => b - a) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}

/** The colour that lies at `t` (0 to 1) on the straight line from `from` to `to`. */
export function blendColors(from: string, to: string, t: number): string {
  const a = hexToRgb(from);
  const b = hexToRgb(to);
  const k = Math.min(1, Math.max(0, t));
  return rgbToHex({ r: a.r + (b.r - a.r) * k, g: a.g + (b.g - a.g) * k, b: a.b + (b.b - a.b) * k });
}

// sRGB (D65) <-> CIE Lab.
const white = { x: 95.047, y: 100, z: 108.883 };

function linearise(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function delinearise(linear: number): number {
  const c = linear <= 0.0031308 ? linear * 12.92 : 1.055 * linear ** (1 / 2.4) - 0.055;
  return c * 255;
}

type Lch = { l: number; c: number; h: number };

function labF(t: number): number {
  return t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 * t + 16) / 116;
}

function labFInverse(t: number): number {
  return t ** 3 > 216 / 24389 ? t ** 3 : (116 * t - 16) / (24389 / 27);
}

export function rgbToLch({ r, g, b }: Rgb): Lch {
  const lr = linearise(r);
  const lg = linearise(g);
  const lb = linearise(b);
  const x = (lr * 0.4124564 + lg * 0.3575761 + lb * 0.1804375) * 100;
  const y = (lr * 0.2126729 + lg * 0.7151522 + lb * 0.072175) * 100;
  const z = (lr * 0.0193339 + lg * 0.119192 + lb * 0.9503041) * 100;
  const fx = labF(x / white.x);
  const fy = labF(y / white.y);
  const fz = labF(z / white.z);
  const l = 116 * fy - 16;
  const a = 500 * (fx - fy);
  const bb = 200 * (fy - fz);
  return { l, c: Math.hypot(a, bb), h: ((Math.atan2(bb, a) * 180) / Math.PI + 360) % 360 };
}

/** The sRGB colour for an L*C*h triple, or null when it lies outside the sRGB gamut. */
function lchToRgb({ l, c, h }: Lch): Rgb | null {
  const a = c * Math.cos((h * Math.PI) / 180);
  const b = c * Math.sin((h * Math.PI) / 180);
  const fy = (l + 16) / 116;
  const x = labFInverse(fy + a / 500) * white.x / 100;
  const y = labFInverse(fy) * white.y / 100;
  const z = labFInverse(fy - b / 200) * white.z / 100;
  const lr = x * 3.2404542 - y * 1.5371385 - z * 0.4985314;
  const lg = -x * 0.969266 + y * 1.8760108 + z * 0.041556;
  const lb = x * 0.0556434 - y * 0.2040259 + z * 1.0572252;
  const epsilon = 1e-4;
  if ([lr, lg, lb].some((v) => v < -epsilon || v > 1 + epsilon)) return null;
  return { r: delinearise(Math.max(0, lr)), g: delinearise(Math.max(0, lg)), b: delinearise(Math.max(0, lb)) };
}

/**
 * The colour of the given tone (0 black … 100 white) with the hue and, as far as
 * the sRGB gamut allows at that lightness, the chroma asked for.
 */
export function toneOf(hue: number, chroma: number, tone: number): string {
  if (tone <= 0) return '#000000';
  if (tone >= 100) return '#FFFFFF';
  let low = 0;
  let high = chroma;
  let best = lchToRgb({ l: tone, c: 0, h: hue }) ?? { r: 0, g: 0, b: 0 };
  const direct = lchToRgb({ l: tone, c: chroma, h: hue });
  if (direct !== null) return rgbToHex(direct);
  // Largest chroma still inside the gamut at this tone.
  for (let i = 0; i < 24; i += 1) {
    const middle = (low + high) / 2;
    const candidate = lchToRgb({ l: tone, c: middle, h: hue });
    if (candidate === null) {
      high = middle;
    } else {
      best = candidate;
      low = middle;
    }
  }
  return rgbToHex(best);
}

export type TonalPalette = (tone: number) => string;

export function tonalPalette(hue: number, chroma: number): TonalPalette {
  return (tone) => toneOf(hue, chroma, tone);
}
