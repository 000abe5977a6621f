// Finds the Chromium the browser tests and the bench drive. Never downloads a browser:
// CHROMIUM_PATH, else chromium or chromium-browser on PATH, else (as root) Debian's package.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Within one folder of PATH the first name wins, but an earlier folder beats a better name:
 * chromium-browser in the first folder is taken over chromium in the second.
 */
const NAMES = ['chromium', 'chromium-browser'];

const HOW_TO_INSTALL = `Chromium was not found. Install Debian's package with
  sudo apt-get update && sudo apt-get install -y chromium
or point CHROMIUM_PATH at a Chromium or Chrome executable, e.g.
  CHROMIUM_PATH=/usr/bin/chromium npm test`;

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      // An empty PATH entry is skipped, because joining it with a name gives a bare relative path
      // that would be looked up in the current folder.
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * The child's stdout goes to stderr too, so a direct run of this script prints nothing but the
 * path on stdout.
 */
function installWithApt() {
  console.error('Chromium is missing; installing Debian\'s chromium with apt-get…');
  const result = spawnSync('sh', ['-c', 'apt-get update && apt-get install -y chromium'], {
    stdio: ['ignore', process.stderr, process.stderr],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

/** The path of the Chromium executable; throws with install instructions when there is none. */
export function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    // A CHROMIUM_PATH that is set but unusable ends the search with an error; it does not fall
    // back to PATH.
    if (isExecutable(given)) return given;
    throw new Error(`CHROMIUM_PATH is set to ${given}, which is not an executable file.\n${HOW_TO_INSTALL}`);
  }
  const found = onPath();
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt && installWithApt()) {
    // Exit status 0 does not say where the executable went, so PATH is searched again.
    const installed = onPath();
    if (installed) return installed;
  }
  throw new Error(HOW_TO_INSTALL);
}

// True only when Node runs this file directly, so importing findChromium starts no search.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(findChromium());
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
