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
  appVersion: '1.0.0',
  appStoreIds: { ios: '1400000001', android: 'example.zelvo.member' },
  contactPage: {
    makerName: 'Zelvo Circles Sdn. Bhd.',
    makerAddressLines: ['Unit 12-3, Level 12', 'Menara Contoh, 88 Jalan Demo', '50450 Kuala Lumpur'],
    makerEmail: 'hello@zelvo.example',
    makerWebsite: 'https://zelvo.example',
    facebookPage: 'https://www.facebook.com/zelvo.example',
    instagramPage: 'https://www.instagram.com/zelvo.example',
    videoPage: 'https://www.youtube.com/watch?v=zelvoDemo01',
    aboutText:
      'Zelvo is a plug-and-play marketing tool that helps retail outlets keep their customers coming back. ' +
      'It renews the experience in the shop with real-time information about each member, right at the counter.',
  },
  salesEmail: 'sales@zelvo.example',
  supportEmail: 'support@zelvo.example',
  privacyPolicyUrl: 'https://zelvo.example/privacy-policy',
};
