import { storedLogoAddress } from './storedLogo';
import { RADIO_DATA_KEY } from './StationBootstrap';
import { preloadPicture } from '@/platform/page';
import { peekStoredText } from '@/platform/storage';

// Runs first, as the page's code starts: the splash logo of the last start is asked for at once, while the
// rest of the code starts and the station's document is fetched again.
const logo = storedLogoAddress(peekStoredText(RADIO_DATA_KEY));
if (logo !== null) preloadPicture(logo);
