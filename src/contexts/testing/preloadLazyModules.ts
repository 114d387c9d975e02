// Tests build contexts and services without the app's page table, which loads these chunks before
// a page that needs them opens; loading them here lets a test use them at once, as such a page can.
import { registerLazyServices } from '../contexts';
import { lazyServices } from '../lazyServices';
import { loadYouthModeHashing } from '@/services/youthModeService';

registerLazyServices(lazyServices);
await loadYouthModeHashing();
