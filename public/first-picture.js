// The service that serves the page answers here with a preload of the home's first picture;
// a page without that service (the native shell's own copy) has nothing to name.
