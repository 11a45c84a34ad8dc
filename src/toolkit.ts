// The toolkit and the root drawn with it: loaded behind the first screen (FirstRoot.vue), which
// needs none of it.
export { IonicVue } from '@ionic/vue';
export { default as AppRoot } from './App.vue';
