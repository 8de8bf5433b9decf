// Ionic's view of the device (ready, resume, back button, `is('hybrid')`). It lives in Ionic's
// framework-neutral Angular module, which holds no components, so it is safe to import anywhere.
export { Platform } from '@ionic/angular/common';
