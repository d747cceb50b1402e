// Ionic's core styles beyond the few the first screen needs (ionicFirst.css): for its components.
import '@ionic/vue/css/core.css';
import { IonicVue } from '@ionic/vue';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

/**
 * Ionic's configuration, run once before the first Ionic component is made: every module that
 * brings Ionic imports this first. The first screen draws none, so this comes with the layers or
 * with the first screen that uses Ionic. The back key is the app's own (see backButton.ts).
 * index.html puts the mode on the page beforehand, so the first screen is styled as it will stay.
 */
void IonicVue.install?.(undefined as never, { mode: 'md', hardwareBackButton: false });
// The frame's ion-app element, so far an unknown element, is upgraded in place: its tap, focus and
// keyboard helpers start now.
defineIonApp();
