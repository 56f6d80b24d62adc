import { Environment } from './environment.model';

// Served by the local backend on the same origin as the app. The build configurations start from these.
export const deployedEnvironment: Environment = {
  production: true,
  backend: 'local',
  localBackendUrl: '',
  functionsBaseUrl: '/functions/',
  // Connection settings of the hosted backend, for the hosted adapter.
  firebase: {
    apiKey: '',
    authDomain: '',
    databaseURL: '',
    projectId: '',
    storageBucket: '',
    messagingSenderId: '',
  },
  maleAvatarUrl: '/public/male-avatar.png',
  femaleAvatarUrl: '/public/female-avatar.png',
  legalNotice: '© 2026 Zelvo Circles. By continuing you agree to our Terms & Conditions.',
  termsUrl: '/public/terms.html',
  mapSearchUrl: 'https://maps.google.com/maps',
  videoBaseUrl: 'https://www.youtube.com',
  shareLink: 'https://zelvo.example/app',
  nearbyRadiusMeters: 4500,
};
