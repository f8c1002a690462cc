// Every test stays on loopback (see testing/loopbackEnv.ts); dates are read in UTC unless
// the run names a time zone.
require('./loopbackEnv');
process.env.TZ = process.env.TZ || 'UTC';
