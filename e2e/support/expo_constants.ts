import appConfig from '../../app.config';

// What the app reads from its build config, made by app.config.ts from the
// environment when the module is first loaded: set PORTAL_HOST before that.
// For the tests' 127.0.0.1:<port> portals it says that links cannot name
// them, a line meant for a maker's build and kept out of the tests' output.
const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
const expoConfig = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
warn.mockRestore();

export default { expoConfig };
