// The first render of a test file loads the navigation and Paper modules: give lookups time on a slow machine.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
