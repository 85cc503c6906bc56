/// <reference types="vite/client" />
declare const __APP_VERSION__: string;

// hls.js publishes its light build (no subtitles, alternate audio, DRM or CMCD) without types of
// its own; it has the full build's interface.
declare module 'hls.js/light' {
  export { default } from 'hls.js';
}
