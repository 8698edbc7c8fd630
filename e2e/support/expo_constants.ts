import appConfig from '../../app.config';

// What the app reads from its build config, made by app.config.ts from the
// environment when the module is first loaded: set PORTAL_HOST before that.
const expoConfig = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);

export default { expoConfig };
