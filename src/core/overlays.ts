// Ionic's overlay and menu controllers, loaded on first use (loadOverlays in ./ionic): the first
// screen needs none of their elements.
export { alertController, menuController, modalController, popoverController } from '@ionic/vue';
