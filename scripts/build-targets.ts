/**
 * The oldest engines Tarvo runs in, in one place: the build lowers its syntax to them, and the iOS
 * project declares the same iOS version (every browser on an iPhone, and the iOS build's web
 * view, is the system's WebKit, so the iOS version is the Safari version).
 *
 * Safari 16.4 is the floor: its workers have the origin-private file system's synchronous access
 * handles that the device store's SQLite uses, and it runs ES2022 as written (class static
 * blocks came with it). Chromium 111 and Firefox 115 ESR are of the same time.
 */
export const oldestIos = '16.4';

/** The build's syntax targets (Vite's `build.target`). */
export const buildTargets = [
  'es2022',
  `safari${oldestIos}`,
  `ios${oldestIos}`,
  'chrome111',
  'edge111',
  'firefox115',
];
