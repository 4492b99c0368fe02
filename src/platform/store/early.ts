/** Imported first by the app's entry: in a browser the store's database opens while the app loads. */
import { openStoreEarly } from './web';

openStoreEarly();
