// Real browsers start in seconds, not milliseconds.
jest.setTimeout(60000);
