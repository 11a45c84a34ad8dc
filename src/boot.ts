// The page's entry: the styles, then the app once index.html's header is on screen, so that the
// first paint never waits for the app's code.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
// Dark when the phone is: Ionic's dark colours, then the app's own (theme.css) over them.
import '@ionic/vue/css/palettes/dark.system.css';
import './theme.css';
import { config } from './config';
import { fetchEarly } from './early-fetch';

function start(): void {
  // When the directory opens first (index.html then keeps its header), its list is asked for as
  // the directory asks (access/mainschool.ts) while the app loads; should the two ever differ,
  // the app simply asks again.
  if (document.getElementById('shell'))
    fetchEarly(`${config.URL_PROXY}?op=getEcoles`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ op: 'list' }),
    });
  void import('./main');
}

// Asked for once the header is painted, or in the frame that paints it: the code arrives, and
// runs, only after that paint. A hidden page draws no frames.
const painted = performance.getEntriesByName('first-contentful-paint').length > 0;
if (painted || document.visibilityState === 'hidden') start();
else requestAnimationFrame(start);
