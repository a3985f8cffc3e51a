// Runs before every unit test file. The app loads the modules its first frame does not need
// right after that frame; tests start with them loaded, so a call reaches them in the caller's
// own task, as on a phone a moment after start.
import './app/MyAppState';
import { loadLaterModules } from './platform/async';

await loadLaterModules();
