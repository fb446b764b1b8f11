import type { FirebaseConfig } from '../src/platform/firebase';

/** Web app settings of an emulated `demo-…` project: emulators accept them, no cloud project exists. */
export function demoFirebaseConfig(projectId: string): FirebaseConfig {
  return {
    apiKey: 'demo-api-key',
    authDomain: `${projectId}.firebaseapp.com`,
    projectId,
    storageBucket: `${projectId}.appspot.com`,
    messagingSenderId: '0',
    appId: `1:0:web:${projectId}`,
  };
}
