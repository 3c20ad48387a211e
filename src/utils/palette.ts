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
