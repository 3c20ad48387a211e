import { type FirstList, firstList, settingsLoaded } from './startStore';
import { followDisplaySettings } from './displaySettings';
import { storeLock } from './platform/storeLock';
import { createRoot } from 'react-dom/client';
import MyApp from './MyApp';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/variables.css';

// The first frame waits for the store to open and the first rows to be read, for at most this
// long: drawn earlier, it would hold the main thread while the store's callbacks wait behind
// it. A store that takes longer (another tab holds it, a failure) is told about on the first screen.
// Where the page already shows a kept copy of the first screen, a frame without the rows would
// only take them away for a moment (and a tap on the copy with them): it waits longer, unless
// another tab holds the store, which the first frame tells at once.
const STORE_WAIT_MS = document.querySelector('#root > [data-kept]') ? 3000 : 300;
const heldElsewhere = new Promise<void>((resolve) => {
  const stop = storeLock.addListener(() => {
    if (!storeLock.shutOut) return;
    stop();
    resolve();
  });
  if (storeLock.shutOut) resolve();
});

followDisplaySettings();
let first: FirstList | null = null;
void firstList.then((list) => (first = list));

// No StrictMode: its rehearsed unmount would dispose of the one shared PoemProvider.
const render = () => createRoot(document.getElementById('root')!).render(<MyApp firstList={first} />);
void Promise.race([Promise.all([settingsLoaded, firstList]), heldElsewhere, new Promise((resolve) => setTimeout(resolve, STORE_WAIT_MS))]).then(render);
