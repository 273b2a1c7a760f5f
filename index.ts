// Expo first: it sets up the loading of split chunks. Then the device's database starts opening,
// and the application follows.
import 'expo';
import { deviceStoreReading } from '@/shell/earlyStore';
import { loadApplication } from '@/shell/loadApplication';

loadApplication(deviceStoreReading);
