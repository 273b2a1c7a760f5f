// Global settings made once, before the root view is registered.
import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import relativeTime from 'dayjs/plugin/relativeTime';

import { allowTextFontScaling } from './settings';
import { setTextFontScaling } from './textScaling';

export function applyGlobalSettings() {
  setTextFontScaling(allowTextFontScaling);
  dayjs.extend(relativeTime);
  dayjs.locale('fr');
}
