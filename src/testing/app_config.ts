import appConfig from '../../app.config';

/** The app config as a build with these extra environment variables would see it. */
export function appConfigWith(env: Record<string, string>) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  } finally {
    process.env = saved;
  }
}
