/* global afterEach */
const { cleanupAsync } = require('@testing-library/react-native/pure');

// A test ends with the app's own timers still set (a list drawing its next cells, a search list following the field a
// frame later, a menu's animation ending). The library's automatic clean-up waits a turn of the event loop before it
// unmounts, and those timers then fire outside act. Unmount first, inside act: the timers are cleared with the
// components that set them. Registered before the library's own clean-up, which then finds nothing left to do.
afterEach(cleanupAsync);

// The first render of a test file loads the navigation and Paper modules: give lookups time on a slow machine.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
