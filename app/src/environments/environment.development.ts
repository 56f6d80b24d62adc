import { Environment } from './environment.model';
import { environment as deployed } from './environment';

export const environment: Environment = { ...deployed, production: false };
