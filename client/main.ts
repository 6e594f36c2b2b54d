// Start-up module of the client, loaded last: the style sheets, the route
// table (and through it every screen), the client state and helpers, then the
// application is mounted and the start-up step runs.
import './noEval.js';
import 'bootstrap/dist/css/bootstrap.min.css';
import '@fortawesome/fontawesome-free/css/all.css';
import '@fortawesome/fontawesome-free/css/v4-shims.css';
import './styles/theme.css';
import { createApp } from 'vue';
import { createWebHistory } from 'vue-router';
import { createAppRouter, preloadScreens } from '../imports/startup/client/router.js';
import {
  displayErrors,
  registerTemplateHelpers,
  serializeObject,
} from '../imports/startup/client/globalHelper.js';
import { connection } from '../imports/startup/client/connection.js';
import { notify } from '../platform/ui/notices/index.js';
import App from './App.vue';
import { startUp } from './startUp.js';
import { exposeTestHooks } from './testHooks.js';

const router = createAppRouter({ history: createWebHistory(), userId: () => connection.userId() });
const app = createApp(App);
app.use(router);
registerTemplateHelpers(app);
exposeTestHooks({ connection, router, notify, displayErrors, serializeObject });
app.mount('#app');
startUp(router);
void preloadScreens();
