'use strict';
// Metro asset plugin: an asset that lives outside the project folder (node_modules linked from
// elsewhere, as in a scratch copy of the project, or hoisted above it) gets a web address made
// from its path relative to the project, which then climbs out with "../" segments; the export
// turns each "../" into "_" and so writes the building machine's folders into the app's addresses
// ("/assets/___work/checkout/node_modules/..."). When the asset is reachable through the project's
// own node_modules, this gives it that address instead, the same on every machine.
const fs = require('node:fs');
const path = require('node:path');

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

function real(p) {
  try {
    return fs.realpathSync(p);
  } catch {
    return null;
  }
}

/** The asset folder's address below the project's node_modules, or null when it has none. */
function projectRelativeLocation(fileSystemLocation, projectRoot = PROJECT_ROOT) {
  const dir = fileSystemLocation.split(path.sep).join('/');
  const at = dir.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  // Scoped and nested packages keep their folders below the last node_modules.
  for (let i = dir.indexOf('/node_modules/'); i >= 0 && i <= at; i = dir.indexOf('/node_modules/', i + 1)) {
    const rel = dir.slice(i + 1);
    const target = real(path.join(projectRoot, rel));
    if (target && target === real(fileSystemLocation)) return rel;
  }
  return null;
}

/** Rewrites `httpServerLocation` ("<public path>/../../x/node_modules/pkg/dir") when it leaves the project. */
function assetLocationPlugin(assetData, projectRoot = PROJECT_ROOT) {
  const location = assetData.httpServerLocation;
  const up = location.indexOf('/..');
  if (up < 0) return assetData;
  const rel = projectRelativeLocation(assetData.fileSystemLocation, projectRoot);
  if (rel === null) return assetData;
  return { ...assetData, httpServerLocation: `${location.slice(0, up)}/${rel}` };
}

module.exports = assetLocationPlugin;
module.exports.projectRelativeLocation = projectRelativeLocation;
