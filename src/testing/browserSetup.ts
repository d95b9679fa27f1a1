// Real browsers start in seconds, not milliseconds.
jest.setTimeout(60000);

// A test that starts `npm start` or the doctor through its script must never reinstall the
// dependencies under the tests running beside it, whichever way Jest was started.
process.env.TAVRIN_DEPENDENCIES_READY = '1';
