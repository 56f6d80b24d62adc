import type { Caller } from '../rules/index.ts';
import type { Services } from '../services.ts';

export type FunctionKind = 'https' | 'callable';

/** What a function learns of its call: the verified caller and the server's services. */
export interface FunctionContext {
  caller: Caller;
  services: Services;
}

export interface FunctionDefinition {
  /** "https": plain JSON body in, JSON out. "callable": `{data}` in, `{result}` out. */
  kind: FunctionKind;
  /**
   * Gets the JSON body (https; undefined when none was sent) or the `data` of the call (callable). Throw an
   * ApiError for an answer of {"error": {"status", "message"}}. Timestamps in the answer leave as {_seconds, _nanoseconds}.
   */
  handler(input: unknown, ctx: FunctionContext): unknown;
}

const registry = new Map<string, FunctionDefinition>();

/** Makes a function callable at POST /functions/<name>. Each family of functions registers its own in its file. */
export function registerFunction(name: string, definition: FunctionDefinition): void {
  if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(name)) throw new Error(`Invalid function name: ${name}`);
  if (registry.has(name)) throw new Error(`The function ${name} is registered twice.`);
  registry.set(name, definition);
}

export function getFunction(name: string): FunctionDefinition | undefined {
  return registry.get(name);
}

export function functionNames(): string[] {
  return [...registry.keys()].sort();
}
