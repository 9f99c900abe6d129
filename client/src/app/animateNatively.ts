/** Android runs the app's animations on its native driver, off the JavaScript thread. */
export const animateNatively = true;
