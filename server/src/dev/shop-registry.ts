/** The shop counter's actions: what staff can do at `POST /dev/shop/<name>` and on the counter page. */
import type { Services } from '../services.ts';

/** One input of an action's form on the counter page. */
export interface CounterField {
  name: string;
  label: string;
  /** "code": a scanned text (camera, paste or a pick from the open codes); "circle": one of the circles. */
  kind: 'code' | 'number' | 'text' | 'circle';
  optional?: boolean;
  /** For numbers: the step of the input ("0.01" for money). */
  step?: string;
  hint?: string;
}

export interface CounterAction {
  /** The route's last segment: letters, digits and dashes. */
  name: string;
  title: string;
  description: string;
  fields: CounterField[];
  /** Gets the JSON body; throws an ApiError for a refusal. Goes through the same functions and rules as the app. */
  run(body: unknown, services: Services): unknown;
}

const actions = new Map<string, CounterAction>();

/**
 * Adds an action to the counter. A family of cards or rewards registers its own from its own file: a
 * `dev/shop-<family>.ts` file is loaded by the counter by itself.
 */
export function registerCounterAction(action: CounterAction): void {
  if (!/^[a-z][a-z0-9-]*$/.test(action.name)) throw new Error(`Invalid counter action name: ${action.name}`);
  if (actions.has(action.name)) throw new Error(`The counter action ${action.name} is registered twice.`);
  actions.set(action.name, action);
}

export function counterAction(name: string): CounterAction | undefined {
  return actions.get(name);
}

export function counterActions(): CounterAction[] {
  return [...actions.values()];
}
