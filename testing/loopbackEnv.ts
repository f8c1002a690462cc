// Google's Node libraries may look for a cloud metadata server (a link-local address) to
// find credentials; tests and the benchmark talk to the local Firestore on loopback only.
// Loaded first (Jest's setup files, the benchmark's entry point), before anything that loads
// those libraries.
export {};

process.env.METADATA_SERVER_DETECTION = 'none';
process.env.GCE_METADATA_HOST = '127.0.0.1:9';
