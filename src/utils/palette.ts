/**
 * The app's colour constants as 32-bit ARGB numbers. Kept apart from AppColors, which adds the
 * colours derived from recitation levels, so the level helper can use them without an import circle.
 */
export const Palette = {
  primary: 0xff6366f1,
  secondary: 0xff8b5cf6,
  background: 0xfff8fafc,
  textPrimary: 0xff1e293b,
  textSecondary: 0xff64748b,
  textMuted: 0xff94a3b8,
  border: 0xffe2e8f0,
  surfaceMuted: 0xfff1f5f9,
  info: 0xff3b82f6,
  success: 0xff10b981,
  warning: 0xfff59e0b,
  error: 0xffef4444,
  accentBrown: 0xff8b4513,
  paper: 0xfffaf9f6,
} as const;

/**
 * The surfaces and texts of the two schemes, as the theme CSS sets them (src/theme/variables.css,
 * kept equal by a test). Light is the app's own look; dark keeps the same slate hues. Texts that
 * must be read meet 4.5:1 on every surface they sit on; accents (the tone colours above) are
 * given a readable shade per surface by AppColors.toneInks.
 */
export interface Scheme {
  /** Page background. */
  readonly background: number;
  /** Cards, app bar, dialogs. */
  readonly surface: number;
  /** Boxes within a card (a row's famous line, the verse card). */
  readonly surfaceMuted: number;
  /** The warm page of the browsing and reminder screens. */
  readonly paper: number;
  readonly border: number;
  readonly text: number;
  readonly textSecondary: number;
  /** Muted text that still has to be read (dates, hints, inactive tabs). */
  readonly textMuted: number;
  /** The grey texts of the browsing and reminder screens. */
  readonly greyText: number;
  /** Primary as a fill: buttons, the bell; its text is onPrimary. */
  readonly primary: number;
  readonly onPrimary: number;
  /** Primary as text and lines on surfaces: chosen tabs, links, tags. */
  readonly primaryText: number;
  readonly brownText: number;
}

export const LightScheme: Scheme = {
  background: 0xfff8fafc,
  surface: 0xffffffff,
  surfaceMuted: 0xfff1f5f9,
  paper: 0xfffaf9f6,
  border: 0xffe2e8f0,
  text: 0xff1e293b,
  // #64748B and #94A3B8 darkened as far as reading on the muted boxes (#F1F5F9) needs.
  textSecondary: 0xff617087,
  textMuted: 0xff5d718d,
  // Material grey 600 (#757575), darkened to read on the warm page.
  greyText: 0xff6f6f6f,
  // #6366F1 carries white at 4.47:1; a shade darker carries it at 4.5.
  primary: 0xff6164f1,
  onPrimary: 0xffffffff,
  // Tags sit on a 10 % primary tint, so their shade is a little darker still.
  primaryText: 0xff5558f0,
  brownText: 0xff8b4513,
};

export const DarkScheme: Scheme = {
  background: 0xff0f172a,
  surface: 0xff1e293b,
  surfaceMuted: 0xff172033,
  paper: 0xff14181f,
  border: 0xff334155,
  text: 0xffe2e8f0,
  textSecondary: 0xffa3b0c2,
  textMuted: 0xff94a3b8,
  greyText: 0xff9e9e9e,
  primary: 0xff6164f1,
  onPrimary: 0xffffffff,
  primaryText: 0xffa5b4fc,
  brownText: 0xffe2a36f,
};
