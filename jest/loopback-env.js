// Google's Node libraries look for the cloud metadata server when they load; keep every
// test on loopback.
process.env.METADATA_SERVER_DETECTION = 'none';
process.env.GCE_METADATA_HOST = '127.0.0.1:9';
process.env.TZ = process.env.TZ || 'UTC';
