// npm run doctor: expo-doctor as the project runs it (the React Native Directory check off, as
// it needs the network every time; network errors as warnings), with what an offline machine
// makes it print folded into one line. Its exit status is doctor's own.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { foldNetworkSkips, offlineLine } from './networkSkips';

const doctor = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'expo-doctor');
const run = spawnSync(doctor, process.argv.slice(2), {
  encoding: 'utf8',
  env: {
    ...process.env,
    EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
    EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
  },
});
if (run.error) throw run.error;
process.stdout.write(run.stdout);
const { lines, skipped } = foldNetworkSkips(run.stderr.split('\n'));
process.stderr.write(lines.join('\n'));
if (skipped.length > 0) console.log(offlineLine(skipped));
process.exitCode = run.status ?? 1;
