// Ionic's menu controller, loaded with the shell's menu (loadMenus in ./ionic): not with the
// overlays, which the menu does not need.
export { menuController } from '@ionic/vue';
