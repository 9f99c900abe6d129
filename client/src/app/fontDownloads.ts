/** Android has the app's fonts in its package: nothing to download. */
export const fontDownloads: Promise<void> = Promise.resolve();
