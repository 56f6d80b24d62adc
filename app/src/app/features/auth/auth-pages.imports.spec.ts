// The sign-in pages are part of a first visit: they bring the one kit icon they draw, not the whole kit with its dialogs.
import { Type } from '@angular/core';
import { CustomIconComponent } from '../../shared/custom-icon/custom-icon.component';
import { SHARED_DIALOGS, SharedModule } from '../../shared/shared.module';
import { ForgotPasswordPage } from './forgot-password/forgot-password.page';
import { SignInPage } from './sign-in/sign-in.page';
import { SignUpPage } from './sign-up/sign-up.page';
import { WelcomePage } from './welcome/welcome.page';

type Compiled = Type<unknown> & {
  ɵcmp?: { dependencies?: Type<unknown>[] | (() => Type<unknown>[]) | null };
  ɵmod?: { exports: Type<unknown>[] | (() => Type<unknown>[]) };
};
const list = (x: Type<unknown>[] | (() => Type<unknown>[]) | null | undefined) => (typeof x === 'function' ? x() : (x ?? []));

/** Everything a component's template can reach: its imports, what imported modules export, and theirs in turn. */
function reach(root: Type<unknown>): Set<Type<unknown>> {
  const seen = new Set<Type<unknown>>();
  const todo: Type<unknown>[] = [root];
  for (let t = todo.pop(); t; t = todo.pop()) {
    if (seen.has(t)) continue;
    seen.add(t);
    const c = t as Compiled;
    todo.push(...list(c.ɵcmp?.dependencies), ...list(c.ɵmod?.exports));
  }
  return seen;
}

describe('the sign-in pages bring only what they draw', () => {
  it.each([
    ['welcome', WelcomePage],
    ['sign-in', SignInPage],
    ['sign-up', SignUpPage],
    ['forgot-password', ForgotPasswordPage],
  ] as const)('%s: its icon, not the kit module nor its dialogs', (_name, page) => {
    const reached = reach(page);
    expect(reached.has(CustomIconComponent)).toBe(true);
    expect(reached.has(SharedModule)).toBe(false);
    expect(SHARED_DIALOGS.filter((d) => reached.has(d)).map((d) => d.name)).toEqual([]);
  });
});
