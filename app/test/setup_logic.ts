// Logic tests print no diagnostic console lines unless asked to.
if (!process.env.KEVELIN_TEST_LOGS) {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
}
