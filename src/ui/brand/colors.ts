export const BRAND_GREEN = '#45A233';
export const BRAND_ORANGE = '#F2921E';
export const BRAND_DARK = '#0E130F';
/** Content drawn on brand green. */
export const DARK_GREEN = '#08260A';
export const LOGO_TILE_FILL = '#161D18';
export const LOGO_TILE_BORDER = '#26312A';
export const LIGHT_GREEN = '#7BD66B';
export const LIGHT_ORANGE = '#FFC46B';
export const WHITE = '#FFFFFF';
/** States under review. */
export const REVIEW_AMBER = '#EBA31F';

/** "#RRGGBB" at the given opacity, as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}
