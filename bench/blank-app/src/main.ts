// The baseline: a blank Ionic side-menu app, as the starter template gives it.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import App from './App.vue';

const router = createRouter({
  history: createWebHistory('/'),
  routes: [
    { path: '/', redirect: '/folder/Inbox' },
    { path: '/folder/:id', component: () => import('./FolderPage.vue') },
  ],
});

createApp(App).use(IonicVue).use(router).mount('#app');
