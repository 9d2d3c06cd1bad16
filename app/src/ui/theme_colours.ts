// The app's brand colours as plain values, so the build (the web app manifest) reads the same ones the screens do.

export const APP_COLOR = '#654EA3';
/** Behind the splash picture, and the installed app's background while it opens. */
export const SPLASH_BACKGROUND = '#000000';
