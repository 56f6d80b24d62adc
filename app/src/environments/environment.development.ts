import { Environment } from './environment.model';

export const environment: Environment = {
  production: false,
  backend: 'local',
  localBackendUrl: '',
  functionsBaseUrl: '/functions/',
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
  legalNotice: '© 2026 Zelvo Circles. By continuing you agree to our',
  termsUrl: '/public/terms.html',
  mapSearchUrl: 'https://maps.google.com/maps',
  videoBaseUrl: 'https://www.youtube.com',
  shareLink: 'https://zelvo.example/app',
  nearbyRadiusMeters: 4500,
};
