// The app's colours and measures, for the kit, the screens and the device sheets alike. The global
// CSS sets the themed ones as custom properties for the light and the dark theme.

/** Fixed colours: the same in both themes (brand colours, and pages drawn white by design). */
export const colors = {
  accentPurple: '#A56BE3',
  darkPurple: '#6A4CA0',
  gradientStart: '#5F8DF5',
  gradientEnd: '#A56BE3',
  ink: '#1A1A1A',
  mutedInk: '#6B6B7B',
  paleBlue: '#C9D8F5',
  grey: '#9E9E9E',
  /** Grey text on white: the plain grey is too faint to read (2.7:1). */
  greyInk: '#757575',
  lightGrey: '#E2E2E2',
  searchGrey: '#F1F1F4',
  white: '#FFFFFF',
  page: '#FFFFFF',
  pageDark: '#15131C',
  cardDark: '#221F2B',
  green: '#3CAB15',
  /** Green under white text: the brand green is 3:1 with white. */
  greenFill: '#2E8010',
  red: '#FF0000',
  /** Red under white text: pure red is 4:1 with white. */
  dangerFill: '#D32F2F',
  translucentPurple: 'rgba(165, 107, 227, 0.25)',
  /** The band behind the picked row of a scroll wheel. */
  pickedRow: 'rgba(165, 107, 227, 0.14)',
  /** A row under the pointer, and the line between groups of rows. */
  rowHover: '#F5EFFC',
  divider: '#EEEEEE',
  /** The dimmed page behind a dialog or a sheet. */
  scrim: 'rgba(20, 12, 40, 0.45)',
  /** The ring and the fill behind a user's picture. */
  avatarRing: '#C8C8C8',
  avatarFill: '#F3EEFB',
  /** The dark outline of the live search field. */
  fieldOutline: '#3A3A3A',
  /** The toast bar and its close button. */
  toast: '#2B2833',
  toastAction: '#E4D4FA',
  /** Labels and the picked choice on the sign-in pages. */
  labelInk: '#3A3550',
  choiceBlue: '#49C5F6',
  choiceBlueFill: 'rgba(73, 197, 246, 0.25)',
  choiceRing: '#B8B8C4',
  placeholder: '#B0AEBD',
  /** Texts of the splash page. */
  splashInk: '#4A4458',
  splashMuted: '#8A8699',
  /** The picture badge of the profile settings. */
  badgeBlue: '#4F8EF7',
  /** Chat bubbles: mine and the friend's, and their small print. */
  bubbleMine: '#D7B1F6',
  bubbleTheirs: '#E2E2E2',
  // Deep enough for 11 px text on my (violet) bubble.
  bubbleSmallPrint: '#444444',
  /** A cover or a picture frame while its picture loads. */
  coverFill: '#E9E4F3',
  frameFill: '#2B1F45',
  /** The heart of a liked item. */
  liked: '#E5487A',
  /** Error text of the account sheet. */
  errorText: '#D93025',
} as const;

/** Colours that follow the theme: light or dark, as the system is. */
export const themed = {
  accent: 'var(--accent)',
  /** The accent deep enough for small text. */
  accentInk: 'var(--accent-ink)',
  /** Fill under white text. */
  accentFill: 'var(--accent-fill)',
  danger: 'var(--danger)',
  /** Green text that stays readable: the brand green is 3:1 on white. */
  successInk: 'var(--success-ink)',
  ink: 'var(--ink)',
  muted: 'var(--muted)',
  page: 'var(--page)',
  card: 'var(--card)',
  grey: 'var(--grey)',
  lightGrey: 'var(--light-grey)',
  searchGrey: 'var(--search-grey)',
  gradient: 'var(--gradient)',
} as const;

/** Left-to-right accent gradient of the main button (blue to violet). */
export const accentGradient = `linear-gradient(90deg, ${colors.gradientStart} 0%, ${colors.gradientEnd} 100%)`;

/** The page's stack: Poppins has no Malayalam, so the bundled Malayalam face draws that script. */
export const fontFamily = "'Poppins', 'Noto Sans Malayalam', system-ui, -apple-system, 'Segoe UI', sans-serif";

export const radius = { card: 16, pill: 999, field: 12 } as const;

export const shadow = {
  card: '0 4px 18px rgba(38, 24, 77, 0.08)',
  bar: '0 -2px 12px rgba(0, 0, 0, 0.06)',
  sheet: '0 -8px 30px rgba(0, 0, 0, 0.18)',
} as const;

/** The widest the app column grows on a desktop screen. */
export const phoneWidth = 480;
