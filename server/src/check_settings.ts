// Run by `npm start` before it builds the app: a wrong setting is reported at once, not after the build.
import { checkedConfig } from './startup_checks.ts';

await checkedConfig(process.env, { beforeBuild: true });
