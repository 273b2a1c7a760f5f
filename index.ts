// Expo first: it sets up the loading of split chunks. Then the start of the platform (the device's
// database, then the application): src/shell/launch.ts on phones, launch.web.ts in the browser.
import 'expo';
import { launch } from '@/shell/launch';

launch();
