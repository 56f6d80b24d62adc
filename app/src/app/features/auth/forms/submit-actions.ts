import { AppShowErrorMsg, AppToggleLoader } from '../../../state/app.actions';

export const FILL_REQUIRED_MSG = 'Please fill up all required fields!';

/** The loader every form page opens right after dispatching its action. */
export function pleaseWaitLoader(): AppToggleLoader {
  return new AppToggleLoader({ show: true, msg: 'please wait...' });
}

/** A toast in the slice's default colour. */
export function errorToast(msg: string): AppShowErrorMsg {
  return new AppShowErrorMsg({ msg });
}
