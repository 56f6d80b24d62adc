import { AbstractControl, FormBuilder, FormGroup } from '@angular/forms';

/** Maps each control name to itself, so views and pages never spell a control name by hand. */
export type ControlNames<K extends string> = { readonly [P in K]: P };

export function controlNames<K extends string>(...names: K[]): ControlNames<K> {
  return Object.fromEntries(names.map((n) => [n, n])) as ControlNames<K>;
}

/**
 * Shared helpers of the auth forms. The subclass builds `formGroup`; every helper copes with a missing
 * group and with a name the group lacks.
 */
export abstract class BaseForm {
  formBuilder?: FormBuilder;
  controlNames?: Record<string, string>;
  formGroup?: FormGroup;

  /**
   * The control's value when it is truthy; otherwise the fallback when one is given and not null;
   * otherwise undefined. An empty field thus reads as no value, never as ''.
   */
  getFormValue<T = any>(name: string): T | undefined;
  getFormValue<T>(name: string, fallback: T): T;
  getFormValue(name: string, fallback?: unknown): unknown {
    const value = this.control(name)?.value;
    if (value) return value;
    if (fallback !== undefined && fallback !== null) return fallback;
    return undefined;
  }

  /** Writes the control (its validators and the group's validity run again). */
  setFormValue(name: string, value: unknown): void {
    this.control(name)?.setValue(value);
  }

  hasError(name: string, errorCode: string): boolean {
    return this.control(name)?.hasError(errorCode) ?? false;
  }

  protected control(name: string): AbstractControl | undefined {
    const controls = this.formGroup?.controls;
    // Own keys only: a name such as "toString" must not reach Object.prototype.
    return controls && Object.hasOwn(controls, name) ? controls[name] : undefined;
  }
}
