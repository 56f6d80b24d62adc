import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ForgotPasswordPage } from './forgot-password/forgot-password.page';
import { SignInPage } from './sign-in/sign-in.page';
import { SignUpPage } from './sign-up/sign-up.page';
import { WelcomePage } from './welcome/welcome.page';

// No empty path and no guard: start-up and the auth check choose the root page.
export const AUTH_ROUTES: Routes = [
  { path: 'welcome', component: WelcomePage },
  { path: 'sign-in', component: SignInPage },
  { path: 'sign-up', component: SignUpPage },
  // Its own chunk: the date and select pickers come with it, not with every sign-in page.
  {
    path: 'sign-up-profile',
    loadComponent: () => import('./sign-up-profile/sign-up-profile.page').then((m) => m.SignUpProfilePage),
  },
  { path: 'forgot-password', component: ForgotPasswordPage },
];

@NgModule({
  imports: [RouterModule.forChild(AUTH_ROUTES), WelcomePage, SignInPage, SignUpPage, ForgotPasswordPage],
})
export class AuthModule {}
