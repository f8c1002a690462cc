// Stands in for expo-constants when the app's data modules run in plain Node: the
// build settings the app would get from app.config.ts, for the demo project.
const Constants = {
  expoConfig: {
    extra: {
      firebase: {
        apiKey: 'demo-api-key-for-the-local-firestore-00',
        appId: '1:000000000000:web:0000000000000000',
        messagingSenderId: '000000000000',
        projectId: 'demo-brelvantis',
        storageBucket: 'demo-brelvantis.appspot.com',
      },
      externalPageAddress: 'https://example.com/',
      firestoreEmulatorHost: null,
    },
  },
};

export default Constants;
