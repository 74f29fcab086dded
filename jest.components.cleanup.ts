// What a test drew is unmounted as soon as the test ends. The testing library's own clean-up
// first lets the event loop turn once, and on a busy machine a timer of a library that is due
// by then (a list's render batch, a text field's placeholder, a dialog's animation) would
// update a screen outside act. This file runs before the library is loaded, so its hook runs
// first.
afterEach(async () => {
  // Loaded by the next setup file; required here at run time, not when this file is read.
  const library: typeof import('@testing-library/react-native') =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@testing-library/react-native');
  await library.cleanup();
});
