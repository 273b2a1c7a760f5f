// The device's persistence port. The bundler takes the platform's own file (persistence.web.ts in
// the browser, persistence.native.ts on phones); this one is what the type checker reads, and it
// holds both to the one signature.
import type { createDevicePort as onPhones } from './persistence.native';
import { createDevicePort } from './persistence.web';

export type { DeviceOpening } from './persistence.types';

const phonesAlike: typeof onPhones = createDevicePort;
void phonesAlike;

export { createDevicePort };
