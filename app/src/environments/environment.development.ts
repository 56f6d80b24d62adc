import { deployedEnvironment } from './environment.base';
import { Environment } from './environment.model';

// Replaces environment.ts in development builds (and the unit tests).
export const environment: Environment = { ...deployedEnvironment, production: false };
