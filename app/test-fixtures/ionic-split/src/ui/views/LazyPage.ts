// A lazy screen: its own wrapper for a component the frame does not use, and the controllers.
import { IonButton, modalController, popoverController } from '@ionic/vue';

Object.assign(window, { page: { IonButton, modalController, popoverController } });
