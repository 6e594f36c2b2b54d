// Start-up module of the client, loaded last: the style sheets, the route
// table (each screen a chunk of its own, fetched when first shown and, once
// someone is logged in, in idle time), the client state and helpers, then the
// application is mounted and the start-up step runs.
import './noEval.js';
import 'bootstrap/dist/css/bootstrap.min.css';
import '@fortawesome/fontawesome-free/css/all.css';
import '@fortawesome/fontawesome-free/css/v4-shims.css';
import './styles/theme.css';
import { createApp } from 'vue';
import { createWebHistory } from 'vue-router';
import { createAppRouter, preloadScreensOnceLoggedIn } from '../imports/startup/client/router.js';
import {
  displayErrors,
  registerTemplateHelpers,
  serializeObject,
} from '../imports/startup/client/globalHelper.js';
import { connection } from '../imports/startup/client/connection.js';
import { provideShippedTexts } from '../imports/startup/client/translator.js';
import { notify } from '../platform/ui/notices/index.js';
import App from './App.vue';
import shippedTexts from './public/i18n/all.json';
import { startUp } from './startUp.js';
import { exposeTestHooks } from '../imports/startup/client/testHooks.js';

provideShippedTexts(shippedTexts);
const router = createAppRouter({ history: createWebHistory(), userId: () => connection.userId() });
const app = createApp(App);
app.use(router);
registerTemplateHelpers(app);
exposeTestHooks({ connection, router, notify, displayErrors, serializeObject });
app.mount('#app');
startUp(router);
preloadScreensOnceLoggedIn(() => connection.userId());
