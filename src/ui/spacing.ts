/** Spacing steps shared by every screen, instead of scattered numbers. */
export const Space = { xs: 4, s: 8, m: 12, l: 16, xl: 24 } as const;

/** Material's smallest touch target. */
export const TOUCH_TARGET = 48;
