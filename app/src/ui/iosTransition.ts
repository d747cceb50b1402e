// The iOS page transition and its edge swipe back, fetched only on iOS.
import './ionicSetup';
export { iosTransitionAnimation as transitionAnimation, createGesture } from '@ionic/vue';
