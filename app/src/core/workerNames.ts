// Names the page and the service worker share. Keep this file free of imports: both bundles include it.

/** Liked songs' and meditations' audio, covers and lyrics, kept by the app for listening offline. */
export const OFFLINE_MEDIA_CACHE = 'lumeno-offline-media';
export const PICTURES_CACHE = 'lumeno-pictures';
export const FONTS_CACHE = 'lumeno-fonts';

export const WORKER_MESSAGES = {
  /** A waiting new version is to activate now (sent only while the page starts). */
  takeOver: 'take-over',
} as const;
