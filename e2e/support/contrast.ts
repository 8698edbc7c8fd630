/** An rgb() or rgba() colour as getComputedStyle gives it, as its red, green and blue. */
function channels(css: string): [number, number, number] {
  const match = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(css);
  if (match === null || (match[4] !== undefined && Number(match[4]) !== 1)) {
    throw new Error(`${css} is not an opaque rgb() colour`);
  }
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

// WCAG 2's relative luminance of an sRGB colour.
function luminance(css: string): number {
  const [r, g, b] = channels(css).map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2's contrast ratio of two opaque colours, from 1 (the same) to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
