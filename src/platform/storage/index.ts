// The port: the names the rest of the app may use. The bundler resolves this folder to index.native.ts or
// index.web.ts; the type checker reads these names from the phone side, and sides.ts holds the web side to them.
export { getStore, KeyValueStore, loadedStore, peekStoredText, resetSharedStoreForTests, StoreTypeError } from './index.native';
