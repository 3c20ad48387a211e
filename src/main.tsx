import { type FirstList, firstList, settingsLoaded } from './startStore';
import { followDisplaySettings } from './displaySettings';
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
const STORE_WAIT_MS = 300;

followDisplaySettings();
let first: FirstList | null = null;
void firstList.then((list) => (first = list));

// No StrictMode: its rehearsed unmount would dispose of the one shared PoemProvider.
const render = () => createRoot(document.getElementById('root')!).render(<MyApp firstList={first} />);
void Promise.race([Promise.all([settingsLoaded, firstList]), new Promise((resolve) => setTimeout(resolve, STORE_WAIT_MS))]).then(render);
