// The Material page transition, fetched at the first move between screens or with the layers.
export { mdTransitionAnimation as transitionAnimation } from '@ionic/vue';
