// The splash's picture and logo as WebP copies by width, with the width the screen draws each at
// (the picture is the screen's height at 16 : 9, the logo 520 of 1080 of it): a phone takes the
// narrow copies. The document preloads the same choice (vite.config.ts), so the screen finds it.

export const SPLASH_BG = {
  srcset: 'images/gui_splash_bg_1366w.webp 1366w, images/gui_splash_bg.webp 1920w',
  sizes: 'calc(100vh * 16 / 9)',
};

export const SPLASH_LOGO = {
  srcset: 'images/gui_loading_img_logo_360w.webp 360w, images/gui_loading_img_logo.webp 520w',
  sizes: 'calc(100vh * 520 / 1080)',
};

/** The start sound, asset path as the audio port plays it. */
export const START_SOUND = 'ktmenter.mp3';
