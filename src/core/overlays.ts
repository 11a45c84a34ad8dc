// Ionic's overlay controllers, loaded on first use (loadOverlays in ./ionic): the first screen
// needs none of their elements.
export { alertController, modalController, popoverController, toastController } from '@ionic/vue';
