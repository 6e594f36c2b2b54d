// Start-up module of the client, loaded last: the style sheets, the route
// table (each screen a chunk of its own, fetched when first shown and, once
// someone is logged in, in idle time), the translator and the connection, then
// the application is mounted with the log-in screen's template helpers and the
// start-up step runs. The rest of the client (the collections, the other
// helpers, the phone shell's wiring) is a chunk of its own too, fetched when
// it is first needed (loadRest.ts), so a visitor's first look at the log-in
// form costs only what that form needs.
import './noEval.js';
import 'bootstrap/dist/css/bootstrap.min.css';
import '@fortawesome/fontawesome-free/css/all.css';
import '@fortawesome/fontawesome-free/css/v4-shims.css';
import './styles/theme.css';
import { createApp } from 'vue';
import { createWebHistory } from 'vue-router';
import {
  createAppRouter,
  preloadScreens,
  preloadScreensOnceLoggedIn,
} from '../imports/startup/client/router.js';
import {
  addTemplateHelpers,
  coreTemplateHelpers,
  displayErrors,
} from '../imports/startup/client/coreHelpers.js';
import { connection } from '../imports/startup/client/connection.js';
import { loadOnce, loadRestWhenNeeded } from '../imports/startup/client/loadRest.js';
import { serializeObject } from '../imports/startup/client/serializeObject.js';
import { provideShippedTexts } from '../imports/startup/client/translator.js';
import { isPhoneApp } from '../platform/phone/index.js';
import { notify } from '../platform/ui/notices/index.js';
import App from './App.vue';
import { startUp } from './startUp.js';
import { exposeTestHooks } from '../imports/startup/client/testHooks.js';

const shippedTexts = () => import('./public/i18n/all.json').then((file) => file.default);
provideShippedTexts(shippedTexts);

const loadRest = loadOnce(() => import('./startRest.js').then((rest) => rest.startRest(app, router)));
const router = createAppRouter({
  history: createWebHistory(),
  userId: () => connection.userId(),
  loadRest,
});
const app = createApp(App);
app.use(router);
addTemplateHelpers(app, coreTemplateHelpers);
exposeTestHooks({ connection, router, notify, displayErrors, serializeObject });
app.mount('#app');
startUp();
loadRestWhenNeeded(loadRest, {
  userId: () => connection.userId(),
  atOnce: isPhoneApp(),
  page: document,
  report: (error) => console.error('the rest of the client could not be loaded', error),
});
// The built-in texts come along, so that a later language change works offline too.
preloadScreensOnceLoggedIn(() => connection.userId(), {
  preload: () => Promise.allSettled([preloadScreens(), shippedTexts()]).then(() => undefined),
});
