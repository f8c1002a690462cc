// Tips for tests, the bench and the local Firestore's samples: documents in the operators'
// format, tips read from them, and a seeded random for repeatable data.
export * from './seededRandom';
export * from './tipFactory';
export * from './tipFixtures';
