export interface HostedBackendSettings {
  /** Web API key: 39 letters, digits, hyphens and underscores. */
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

/** What the contact page shows of the company behind the service. */
export interface ContactPageSettings {
  makerName: string;
  /** Unit; building, number and street; postcode and city. */
  makerAddressLines: [string, string, string];
  makerEmail: string;
  makerWebsite: string;
  facebookPage: string;
  instagramPage: string;
  /** Watch page of the company's video. */
  videoPage: string;
  aboutText: string;
}

/** The app's identities in the two app stores, for the rating prompt. */
export interface AppStoreIds {
  /** The iOS app store's numeric app id. */
  ios: string;
  /** The Android package name. */
  android: string;
}

export interface Environment {
  production: boolean;
  /** Which adapter serves the backend ports. Only 'local' is built so far. */
  backend: 'local' | 'hosted';
  /** Origin of the local backend; empty means the origin the app is served from. */
  localBackendUrl: string;
  /** Base address of the cloud functions, ending with a slash; a function's address is base + name. */
  functionsBaseUrl: string;
  firebase: HostedBackendSettings;
  /** Placeholder member pictures, by gender. */
  maleAvatarUrl: string;
  femaleAvatarUrl: string;
  /** The welcome page's legal notice and the terms page it links to. */
  legalNotice: string;
  termsUrl: string;
  /** Map search address; the circle's address goes in the query key `q`. */
  mapSearchUrl: string;
  /** Video service base; stories open `<base>/embed/<video id>`. */
  videoBaseUrl: string;
  /** The service's short link handed to the share sheet. */
  shareLink: string;
  /** How far the nearby search reaches; at most the size of a geohash cell (about 4.8 km). */
  nearbyRadiusMeters: number;
  /** The installed app's version, as the version reader answers it. */
  appVersion: string;
  appStoreIds: AppStoreIds;
  contactPage: ContactPageSettings;
  /** Addresses the FAQ and the legal texts name besides the contact page's. */
  salesEmail: string;
  supportEmail: string;
  /** The privacy policy on the company's web site, which the retailers' terms link to. */
  privacyPolicyUrl: string;
}
