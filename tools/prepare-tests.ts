import { prepare } from './prepare.ts';

try {
  await prepare();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
