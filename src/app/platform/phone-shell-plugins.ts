// Capacitor and the plugins the phone shell calls, in one module of their own so that the shell
// can fetch them after the first screen (see `PhoneShell`).
export { Capacitor } from '@capacitor/core';
export { App } from '@capacitor/app';
export { SplashScreen } from '@capacitor/splash-screen';
export { StatusBar, Style } from '@capacitor/status-bar';
