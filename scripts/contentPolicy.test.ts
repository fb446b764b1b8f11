import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentPolicy';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('content policy per build', () => {
  const project = { projectId: 'vantoro-cl', region: 'southamerica-west1' };

  it('lets the local build reach only its own origin', () => {
    const policy = contentSecurityPolicy({
      backend: 'local',
      emulators: { auth: '127.0.0.1:9099' },
    });
    expect(directive(policy, 'connect-src')).toEqual(["'self'"]);
    expect(directive(policy, 'frame-src')).toEqual(["'none'"]);
  });

  it('lets a Firebase build reach Google’s APIs and its own functions, and no emulator', () => {
    const policy = contentSecurityPolicy({
      backend: 'firebase',
      firebaseAuthDomain: 'vantoro-cl.firebaseapp.com',
      firebaseFunctions: project,
    });
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://*.googleapis.com',
      'https://*.firebaseio.com',
      'wss://*.firebaseio.com',
      'https://southamerica-west1-vantoro-cl.cloudfunctions.net',
    ]);
    expect(policy).not.toContain('http:');
  });

  it('adds exactly the emulators’ addresses to the build made for them', () => {
    const policy = contentSecurityPolicy({
      backend: 'firebase',
      firebaseFunctions: project,
      emulators: {
        auth: '127.0.0.1:9099',
        firestore: '127.0.0.1:8081',
        functions: 'localhost:5001',
      },
    });
    expect(directive(policy, 'connect-src')).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:9099',
        'http://127.0.0.1:8081',
        'http://localhost:5001',
      ]),
    );
    expect(directive(policy, 'frame-src')).toContain('http://127.0.0.1:9099');
    expect(directive(policy, 'script-src')).toEqual(["'self'", 'https://apis.google.com']);
  });
});
