// The app's colours and measures, shared by the kit, the global CSS and screens' inline styles.
export const colors = {
  accentPurple: '#A56BE3',
  darkPurple: '#6A4CA0',
  gradientStart: '#5F8DF5',
  gradientEnd: '#A56BE3',
  ink: '#1A1A1A',
  mutedInk: '#6B6B7B',
  paleBlue: '#C9D8F5',
  grey: '#9E9E9E',
  lightGrey: '#E2E2E2',
  searchGrey: '#F1F1F4',
  page: '#FFFFFF',
  pageDark: '#15131C',
  cardDark: '#221F2B',
  green: '#3CAB15',
  red: '#FF0000',
  translucentPurple: 'rgba(165, 107, 227, 0.25)',
} as const;

/** Left-to-right accent gradient of the main button (blue to violet). */
export const accentGradient = `linear-gradient(90deg, ${colors.gradientStart} 0%, ${colors.gradientEnd} 100%)`;

export const fontFamily = "'Poppins', system-ui, -apple-system, 'Segoe UI', sans-serif";

export const radius = { card: 16, pill: 999, field: 12 } as const;

export const shadow = {
  card: '0 4px 18px rgba(38, 24, 77, 0.08)',
  bar: '0 -2px 12px rgba(0, 0, 0, 0.06)',
} as const;

/** The widest the app column grows on a desktop screen. */
export const phoneWidth = 480;

/** Resolves a project picture path ("assets/img/x.png") against the app's base address. */
export function asset(path: string): string {
  if (/^(https?:|data:|blob:)/.test(path)) return path;
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base.replace(/\/$/, '')}/${path.replace(/^\//, '')}`;
}
