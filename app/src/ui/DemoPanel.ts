// The demo panel as a layer: its component, with the texts it shows, which no other screen needs.
import { addExtraTexts } from '../core/i18n/extra';
import { DEMO_PANEL_TEXTS } from '../core/i18n/extra/demoPanel';
import DemoPanel from './device/DemoPanel.vue';

addExtraTexts(DEMO_PANEL_TEXTS);

export default DemoPanel;
