// The app's own pictures in the public folder, addressed relative to the page so that a wrapper's local copy works.
export const LOGO_FULL = 'img/logo-full.svg';
export const LOGO_SMALL = 'img/logo-small.svg';
