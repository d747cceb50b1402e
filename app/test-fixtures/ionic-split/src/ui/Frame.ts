// The frame: the shared @ionic/vue instance, and a screen loaded later.
import { IonApp, IonHeader, modalController } from '@ionic/vue';

Object.assign(window, {
  frame: { IonApp, IonHeader, modalController },
  screen: () => import('./views/LazyPage'),
});
