// `npm run demo:reset`: starts the demo over on a fresh copy of the demo data.
import { resetDemoDatabase } from './seed/reset';
import { ConfigError, loadConfig } from './src/config';

try {
  const { done, message } = await resetDemoDatabase(loadConfig(process.env));
  console.log(message);
  if (!done) process.exitCode = 1;
} catch (error) {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exitCode = 1;
}
