/** The web has no native animation driver: React Native Web animates from JavaScript. */
export const animateNatively = false;
