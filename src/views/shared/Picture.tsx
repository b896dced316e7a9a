// A picture from the network, fitted into its box. On the phone it is expo-image (disk cache,
// decoding off the main thread); the web side is the page's own <img>.
export { Image } from 'expo-image';
