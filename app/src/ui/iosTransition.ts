// The iOS page transition, fetched only on iOS.
export { iosTransitionAnimation } from '@ionic/vue';
