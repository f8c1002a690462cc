// Google's Node libraries may look for a cloud metadata server (a link-local address) to
// find credentials; the benchmark talks to the local Firestore on loopback only.
// Imported first by the entry point, before anything that loads those libraries.
process.env.METADATA_SERVER_DETECTION = 'none';
process.env.GCE_METADATA_HOST = '127.0.0.1:9';
