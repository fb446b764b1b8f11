import { describe, expect, it } from 'vitest';
import { readBackendSettings } from './select';

const project = {
  VITE_FIREBASE_API_KEY: 'AIza-clave',
  VITE_FIREBASE_AUTH_DOMAIN: 'vantoro.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'vantoro',
  VITE_FIREBASE_STORAGE_BUCKET: 'vantoro.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234',
  VITE_FIREBASE_APP_ID: '1:1234:web:abcd',
};
const config = {
  apiKey: 'AIza-clave',
  authDomain: 'vantoro.firebaseapp.com',
  projectId: 'vantoro',
  storageBucket: 'vantoro.appspot.com',
  messagingSenderId: '1234',
  appId: '1:1234:web:abcd',
};

describe('backend settings', () => {
  const chosen: [string, Record<string, unknown>, unknown][] = [
    ['nothing set means the local backend', {}, { backend: 'local' }],
    ['an empty setting means the local backend', { VITE_BACKEND: '' }, { backend: 'local' }],
    [
      'local ignores the Firebase settings',
      { VITE_BACKEND: 'local', ...project },
      { backend: 'local' },
    ],
    [
      'firebase with its project',
      { VITE_BACKEND: 'firebase', ...project },
      { backend: 'firebase', config: { ...config, vapidKey: undefined } },
    ],
    [
      'firebase with the push key, values trimmed',
      {
        VITE_BACKEND: ' firebase ',
        ...project,
        VITE_FIREBASE_APP_ID: ' 1:1234:web:abcd\n',
        VITE_FIREBASE_VAPID_KEY: 'BPk',
      },
      { backend: 'firebase', config: { ...config, vapidKey: 'BPk' } },
    ],
  ];
  it.each(chosen)('%s', (_, env, expected) => {
    expect(readBackendSettings(env)).toEqual(expected);
  });

  const refused: [string, Record<string, unknown>, string][] = [
    [
      'an unknown backend',
      { VITE_BACKEND: 'Firebase' },
      'VITE_BACKEND debe ser "local" o "firebase", no "Firebase".',
    ],
    [
      'firebase without its project',
      { VITE_BACKEND: 'firebase' },
      'Faltan ajustes del proyecto Firebase: VITE_FIREBASE_API_KEY, VITE_FIREBASE_AUTH_DOMAIN, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_STORAGE_BUCKET, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_APP_ID.',
    ],
    [
      'firebase with a blank setting',
      { VITE_BACKEND: 'firebase', ...project, VITE_FIREBASE_PROJECT_ID: '  ' },
      'Faltan ajustes del proyecto Firebase: VITE_FIREBASE_PROJECT_ID.',
    ],
  ];
  it.each(refused)('refuses %s', (_, env, message) => {
    expect(() => readBackendSettings(env)).toThrow(message);
  });
});
