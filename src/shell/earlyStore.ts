// Evaluated first: the device's database opens while the rest of the application loads.
import { openDeviceStoreEarly } from '@/data/DataProvider';

openDeviceStoreEarly();
