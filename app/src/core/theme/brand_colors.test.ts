/*
 * Measures the theme's text colours against the papers they are drawn on. contrastRatio takes only
 * #RRGGBB, so translucent inks and tints are first blended onto their background.
 */
import { BrandColors, Ink, StatusColours } from './brand_colors';
import { blendColors, contrastRatio } from './colour_math';

const { white, pageBackground: page } = BrandColors;
/**
 * Takes the last number before the closing bracket: 'rgba(0, 0, 0, 0.6)' gives 0.6. Text without
 * one gives NaN, which makes hexToRgb throw instead of letting a case pass.
 */
const opacityOf = (rgba: string) => Number(/([\d.]+)\)$/.exec(rgba)?.[1]);

describe('the theme reads at 4.5:1 or more', () => {
  it.each(Object.entries(StatusColours))('%s as text on white, on the page and on its own tints, and white on it', (_name, colour) => {
    const papers = [white, page, blendColors(white, colour, 0.15), blendColors(page, colour, 0.15)];
    for (const paper of papers) expect(contrastRatio(colour, paper)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(white, colour)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['secondary text on white', blendColors(white, '#000000', opacityOf(Ink.secondaryText)), white],
    ['secondary text on the page', blendColors(page, '#000000', opacityOf(Ink.secondaryText)), page],
    // The headers' subtitles: white at 85% over the gradient from navy to green.
    ['a subtitle over green', blendColors(BrandColors.green, white, 0.85), BrandColors.green],
    ['a subtitle over navy', blendColors(BrandColors.navy, white, 0.85), BrandColors.navy],
  ])('%s', (_case, ink, paper) => {
    expect(contrastRatio(ink, paper)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures as the contrast formula does', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
    // The same pair swapped: contrastRatio sorts the two luminances, so the order of its arguments
    // must not matter.
    expect(contrastRatio('#FFFFFF', '#777777')).toBeCloseTo(4.48, 2);
  });
});
