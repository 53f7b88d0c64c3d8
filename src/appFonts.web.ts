// index.html declares Lato (WOFF2, preloaded, scripts/fontAssets.ts) with a fallback of the same
// metrics, so the page draws at once and nothing moves when Lato arrives.
export const APP_FONTS: Record<string, number> = {};
