'use strict';
// The demo station's entry point. Its types are station.d.ts; tsc checks station-core.js against them
// (`npm run typecheck`), so the declarations cannot drift from the code.
module.exports = require('./station-core');
