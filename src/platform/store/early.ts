/** In a browser the store's database opens while the app's chunks load (start-up calls this first). */
export { openStoreEarly } from './web';
