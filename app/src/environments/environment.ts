/*
 * Exports the base settings object itself, without overrides or a copy.
 */
import { deployedEnvironment } from './environment.base';
import { Environment } from './environment.model';

export const environment: Environment = deployedEnvironment;
