// First: the hints that cannot wait for the rest of the code.
import './src/core/bootstrap/startHints';

import { boot } from './src/boot/boot';

boot();
