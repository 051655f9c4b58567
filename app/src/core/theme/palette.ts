/** The colours used across all screens. Prefer these names to literals. */
export const palette = {
  background: '#0F0E1A',
  surface: '#1C1830',
  outline: '#2E2A50',
  primary: '#4A3F8F',
  gold: '#C9A84C',
  textPrimary: '#EDE8FF',
  textSecondary: '#9B94C4',
  danger: '#CF4A6A',
  /** Edges of controls whose colour is ours to choose: 3:1 or more on the page and on surface. */
  boundary: '#736C9E',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** A palette colour at an opacity from 0 to 1, as an rgba() text. */
export function withOpacity(hex: string, opacity: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16);
  const g = parseInt(value.slice(2, 4), 16);
  const b = parseInt(value.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
